// Pull-to-refresh for scroll areas; the web build's scroll views have none of their own.
export { PULL_DISTANCE, RefreshScrollView, type RefreshScrollViewProps } from './RefreshScrollView';
