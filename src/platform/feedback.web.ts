import { Capacitor } from '@capacitor/core';
import { Haptics } from '@capacitor/haptics';
import type { Feedback } from './feedback';

const BEEP_MS = 200;
const BEEP_GAP_MS = 150;

/**
 * Beeps through Web Audio; vibration through haptics on phones and navigator.vibrate in browsers. Every beep
 * plays through one volume node made with the audio context, so a beep only adds its own tone; a context the
 * browser holds back is asked to play again at each beep.
 */
export function webFeedback(win: Window): Feedback {
  let audio: { context: AudioContext; output: GainNode } | null = null;
  return {
    beep(times) {
      try {
        if (!audio) {
          const made = new AudioContext();
          const output = made.createGain();
          output.gain.value = 0.2;
          output.connect(made.destination);
          audio = { context: made, output };
        }
        const { context, output } = audio;
        // A context made before the page had a tap is held back by the browser (and one a phone interrupted,
        // in the background, stays so): it plays only once resumed, which the browser allows after a tap.
        if (context.state !== 'running') context.resume().catch(() => undefined);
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
