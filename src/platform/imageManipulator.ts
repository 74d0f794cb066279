// The image resizer's package: on a phone with the rest of the bundle.
import * as Manipulator from 'expo-image-manipulator';

export const loadImageManipulator = (): Promise<typeof Manipulator> => Promise.resolve(Manipulator);
