// A horizontal scroll area driven by the finger, with the phone scroll view's drag and
// momentum reports; the web build's scroll views report neither.
export {
  DragScrollArea,
  type DragScrollAreaHandle,
  type DragScrollAreaProps,
  type ScrollReport,
  type SecondaryGesture,
} from './DragScrollArea';
