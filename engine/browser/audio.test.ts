/*
 * Drives WebAudioPort against a fake context and compares the exact order of resume, suspend,
 * start and stop calls. Each test builds its own context and log, so nothing carries over between
 * them. A context that begins 'running' counts as unlocked once the port has created it, which is
 * why those tests call context() before playing anything.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPort } from './audio';

// A small stand-in for the WebAudio context that records what starts and stops.
function fakeContext(state: 'suspended' | 'running' = 'suspended') {
  const log: string[] = [];
  const ctx = {
    state,
    destination: {},
    createGain: () => ({ connect() {} }),
    createBufferSource: () => {
      const src: { buffer: { name: string }; loop: boolean; onended: unknown; connect(): void; disconnect(): void; start(): void; stop(): void } = {
        // The player sets the buffer before it starts the source.
        buffer: null as unknown as { name: string },
        loop: false, onended: null,
        connect() {}, disconnect() {},
        // Reads the buffer and loop flag at the moment of the call, so setting either after start
        // would show up in the log.
        start: () => log.push(`start ${src.buffer.name}${src.loop ? ' loop' : ''}`),
        stop: () => log.push(`stop ${src.buffer.name}`),
      };
      return src;
    },
    // With no await inside, the state and the log change before the call returns; the port still
    // gets the promise it chains catch on.
    resume: async () => { ctx.state = 'running'; log.push('resume'); },
    suspend: async () => { ctx.state = 'suspended'; log.push('suspend'); },
  };
  return { ctx, log };
}

/**
 * Returns the buffer directly, not a promise, so sources start within the play call and tests can
 * check the log without waiting.
 */
const buf = (name: string) => ({ name }) as unknown as AudioBuffer;

describe('WebAudioPort', () => {
  it('starts the music asked for before the first gesture at the unlock, and drops early effects', () => {
    const { ctx, log } = fakeContext();
    const a = new WebAudioPort<string>(buf, () => ctx as unknown as AudioContext);
    a.playMusic('menu', true);
    a.playEffect('eat');
    expect(log).toEqual([]);
    a.unlock();
    expect(log).toEqual(['resume', 'start menu loop']);
  });

  it('keeps one music track and lets effects overlap', () => {
    const { ctx, log } = fakeContext('running');
    const a = new WebAudioPort<string>(buf, () => ctx as unknown as AudioContext);
    a.context();
    a.playMusic('menu');
    a.playMusic('battle');
    a.playEffect('eat');
    a.playEffect('eat');
    a.stopAll();
    // The music stops first, then the effects in the order they started.
    expect(log).toEqual(['start menu loop', 'stop menu', 'start battle loop', 'start eat', 'start eat', 'stop battle', 'stop eat', 'stop eat']);
  });

  it('ignores a late decode of music that was replaced meanwhile', async () => {
    const { ctx, log } = fakeContext('running');
    let release!: () => void;
    const slow = new Promise<AudioBuffer>((r) => { release = () => r(buf('old')); });
    const a = new WebAudioPort<string>((c) => (c === 'old' ? slow : buf(c)), () => ctx as unknown as AudioContext);
    a.context();
    a.playMusic('old');
    a.playMusic('new');
    release();
    // The port attached its handler to this promise first, so it has already run, and dropped the
    // outdated ticket, when this await continues.
    await slow;
    await Promise.resolve();
    expect(log).toEqual(['start new loop']);
  });

  it('pauses and resumes everything through the context', async () => {
    const { ctx, log } = fakeContext('running');
    const a = new WebAudioPort<string>(buf, () => ctx as unknown as AudioContext);
    a.context();
    a.pauseAll();
    a.resumeAll();
    expect(log).toEqual(['suspend', 'resume']);
  });
});
