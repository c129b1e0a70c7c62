// What `react-native` means in the app's own code: react-native-web, with the app's Image and ImageBackground.
export { Image, ImageBackground } from './PictureImage';
export * from 'react-native-web';
