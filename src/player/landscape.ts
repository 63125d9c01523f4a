import { useWindowDimensions } from 'react-native';

/** A phone's shorter side is at most this, in dp; tablets and desktop windows keep their page in landscape. */
export const PHONE_SHORT_SIDE = 480;

/** Whether the window is a phone held sideways: the player then is its full screen. */
export function useLandscapePhone(): boolean {
  const { width, height } = useWindowDimensions();
  return width > height && height <= PHONE_SHORT_SIDE;
}
