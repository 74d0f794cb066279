// The image resizer's package: in the browser a chunk of its own, fetched with the first photo to resize
// rather than with the first screen.
export const loadImageManipulator = () => import('expo-image-manipulator');
