import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Feedback } from './feedback';

const BEEP_MS = 200;
const BEEP_GAP_MS = 150;

/**
 * Beeps through Web Audio; vibration through haptics on phones and navigator.vibrate in browsers. Every beep
 * plays through one volume node made with the audio context, so a beep only adds its own tone.
 */
export function webFeedback(win: Window): Feedback {
  let output: GainNode | null = null;
  return {
    beep(times) {
      try {
        if (!output) {
          const context = new AudioContext();
          output = context.createGain();
          output.gain.value = 0.2;
          output.connect(context.destination);
        }
        const context = output.context;
        for (let i = 0; i < times; i++) {
          const start = context.currentTime + (i * (BEEP_MS + BEEP_GAP_MS)) / 1000;
          const tone = context.createOscillator();
          tone.frequency.value = 880;
          tone.connect(output);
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
