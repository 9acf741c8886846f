import { Injectable } from '@angular/core';

/** The phone's on-screen keyboard; a browser has none, so nothing is ever reported there. */
@Injectable({ providedIn: 'root' })
export class KeyboardService {
  /**
   * Calls `shown` with the keyboard's height as it opens and `hidden` as it closes; the returned
   * function removes both listeners.
   */
  async follow(shown: (height: number) => void, hidden: () => void): Promise<() => void> {
    const { Keyboard } = await import('@capacitor/keyboard');
    const handles = await Promise.all([
      Keyboard.addListener('keyboardWillShow', (info) => shown(info.keyboardHeight)),
      Keyboard.addListener('keyboardWillHide', () => hidden()),
    ]);
    return () => {
      for (const handle of handles) void handle.remove();
    };
  }
}
