/*
 * Draws the frame its screen entry asks for, around nothing.
 */
import { ScreenFrame } from './ScreenFrame.tsx';

export function BlankScreen() {
  return <ScreenFrame />;
}
