/*
 * Checks the beeps of webFeedback against a fake AudioContext that records the nodes, connections
 * and play times it is given. The tests swap it in for the global, choose through static fields
 * how a new context starts and whether resume() works, then beep and inspect the one context made.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { webFeedback } from '../../src/platform/feedback.web';

interface FakeNode {
  connected: unknown[];
  connect(to: unknown): unknown;
}

/** Records the audio graph a beep builds. */
class FakeAudioContext {
  /**
   * webFeedback makes its own context, so this list is how a test gets hold of it.
   */
  static made: FakeAudioContext[] = [];
  /** How the browser makes a context: held back ("suspended") before the page has had a tap. */
  static startState: AudioContextState = 'running';
  /** What resume() does: the browser lets it play only once the page has had a tap. */
  static allowed = true;
  /**
   * Read once at construction: a test must set startState before the first beep.
   */
  state: AudioContextState = FakeAudioContext.startState;
  resumes = 0;
  /**
   * The clock stands still at 10, which makes start times exact.
   */
  currentTime = 10;
  readonly destination = { name: 'speaker' };
  readonly gains: (FakeNode & { gain: { value: number } })[] = [];
  readonly tones: (FakeNode & { frequency: { value: number }; plays: [number, number][] })[] = [];

  constructor() {
    FakeAudioContext.made.push(this);
  }

  private node() {
    return {
      connected: [] as unknown[],
      connect(to: unknown) {
        // Callers spread this object into a larger node, and `this` is then that node; the array
        // is shared by reference but is new for each node() call.
        this.connected.push(to);
        return to;
      },
    };
  }

  resume() {
    this.resumes += 1;
    if (FakeAudioContext.allowed) this.state = 'running';
    return Promise.resolve();
  }

  createGain() {
    const gain = { ...this.node(), gain: { value: 1 }, context: this };
    this.gains.push(gain);
    return gain;
  }

  createOscillator() {
    const plays: [number, number][] = [];
    const tone = {
      ...this.node(),
      frequency: { value: 440 },
      plays,
      // The end stays NaN until stop() fills it in, so a tone that is not stopped fails the length
      // check.
      start: (at: number) => plays.push([at, Number.NaN]),
      stop: (at: number) => {
        const play = plays.at(-1);
        if (play) play[1] = at;
      },
    };
    this.tones.push(tone);
    return tone;
  }
}

// Static fields outlive a test, so they are put back by hand.
afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudioContext.made = [];
  FakeAudioContext.startState = 'running';
  FakeAudioContext.allowed = true;
});

test('beeps of 200 ms, 150 ms apart, all through one volume node made once', () => {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  const feedback = webFeedback(window);
  feedback.beep(2);
  feedback.beep(1);
  expect(FakeAudioContext.made).toHaveLength(1);
  const [audio] = FakeAudioContext.made;
  expect(audio.gains).toHaveLength(1);
  const [volume] = audio.gains;
  expect(volume.gain.value).toBe(0.2);
  expect(volume.connected).toEqual([audio.destination]);
  expect(audio.tones.map((t) => t.frequency.value)).toEqual([880, 880, 880]);
  expect(audio.tones.every((t) => t.connected.length === 1 && t.connected[0] === volume)).toBe(true);
  // beep(2) starts at 10 and at 10 + 0.2 + 0.15 = 10.35; beep(1) starts at 10 again because the
  // clock has not moved. Lengths come from a subtraction of fractions, hence toBeCloseTo.
  const plays = audio.tones.flatMap((t) => t.plays).map(([from, to]) => [from, to - from]);
  expect(plays.map(([from]) => from)).toEqual([10, 10.35, 10]);
  for (const [, length] of plays) expect(length).toBeCloseTo(0.2);
});

test('a context held back when it was made (the first beep came before any tap) plays once the page has had one', () => {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  FakeAudioContext.startState = 'suspended';
  FakeAudioContext.allowed = false;
  const feedback = webFeedback(window);
  feedback.beep(1);
  const [audio] = FakeAudioContext.made;
  expect(audio.state).toBe('suspended');
  // The passenger taps; the arrival's beeps then sound.
  FakeAudioContext.allowed = true;
  feedback.beep(2);
  expect(FakeAudioContext.made).toHaveLength(1);
  expect(audio.state).toBe('running');
  // One tone from the early beep plus two from this one, all in the same context.
  expect(audio.tones).toHaveLength(3);
});

test('a context that plays is not asked to resume', () => {
  vi.stubGlobal('AudioContext', FakeAudioContext);
  const feedback = webFeedback(window);
  feedback.beep(2);
  feedback.beep(1);
  expect(FakeAudioContext.made[0].resumes).toBe(0);
});
