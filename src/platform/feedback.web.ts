import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Feedback } from './feedback';

const BEEP_MS = 200;
const BEEP_GAP_MS = 150;

/** Beeps through Web Audio; vibration through haptics on phones and navigator.vibrate in browsers. */
export function webFeedback(win: Window): Feedback {
  let context: AudioContext | null = null;
  return {
    beep(times) {
      try {
        context ??= new AudioContext();
        for (let i = 0; i < times; i++) {
          const start = context.currentTime + (i * (BEEP_MS + BEEP_GAP_MS)) / 1000;
          const tone = context.createOscillator();
          const gain = context.createGain();
          tone.frequency.value = 880;
          gain.gain.value = 0.2;
          tone.connect(gain).connect(context.destination);
          tone.start(start);
          tone.stop(start + BEEP_MS / 1000);
        }
      } catch (error) {
        console.log('beep unavailable', error);
      }
    },
    vibrate(ms) {
      if (Capacitor.isNativePlatform()) void Haptics.vibrate({ duration: ms });
      else win.navigator.vibrate?.(ms);
    },
  };
}
