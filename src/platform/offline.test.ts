import { describe, expect, it } from 'vitest';
import { shouldRegisterWorker } from './offline';

describe('offline worker registration', () => {
  it.each([
    [true, false, 'http:', true],
    [true, false, 'https:', true],
    [true, true, 'https:', false], // inside the native shell
    [true, true, 'http:', false],
    [true, false, 'file:', false], // opened from a local file
    [false, false, 'https:', false], // no worker support
  ])('workers %s, shell %s, %s → %s', (w, s, p, r) => expect(shouldRegisterWorker(w, s, p)).toBe(r));
});
