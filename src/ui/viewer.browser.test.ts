/*
 * Drives the viewer in a real browser, through its exported functions and through synthetic touch
 * events sent to its stage. The zoom and pan state is private to the viewer, so the tests read it
 * back from the transform written on the picture. The viewer's open flag lives in its module and
 * outlasts a test, which is why each one starts by closing whatever is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindViewer, closeViewer, makeViewer, openImageViewer, viewerOpen } from './viewer';
import { goBack } from './router';
import { mountHosts } from '../test/hosts';

beforeEach(() => {
  mountHosts();
  bindViewer();
  closeViewer();
});

/**
 * A real PNG is needed because the tests wait for the picture to decode and then rely on its
 * laid-out size.
 */
async function picture(w: number, h: number): Promise<string> {
  const c = new OffscreenCanvas(w, h);
  c.getContext('2d')!.fillRect(0, 0, w, h);
  return URL.createObjectURL(await c.convertToBlob({ type: 'image/png' }));
}

/**
 * As in a browser, touches holds the fingers still down and changedTouches those that moved or
 * lifted, so a touchend needs its lifted points passed in ended.
 */
function touch(stage: Element, type: string, points: [number, number][], ended: [number, number][] = [], t = 0) {
  const mk = (p: [number, number], i: number) => new Touch({ identifier: i, target: stage, clientX: p[0], clientY: p[1] });
  const ev = new TouchEvent(type, {
    touches: points.map(mk),
    changedTouches: (type === 'touchend' ? ended : points).map(mk),
    cancelable: true,
    bubbles: true,
  });
  // An own property hides the event's read-only clock, so the tests choose the time between taps.
  Object.defineProperty(ev, 'timeStamp', { value: t });
  stage.dispatchEvent(ev);
}

const transform = () => document.querySelector<HTMLImageElement>('#viewer .viewer-img')!.style.transform;
/**
 * Before the first gesture there is no transform, and the fallbacks give the starting state: scale
 * 1, offset 0.
 */
const scaleOf = () => Number(/scale\(([\d.]+)\)/.exec(transform())?.[1] ?? 1);
const txOf = () => Number(/translate\((-?[\d.]+)px/.exec(transform())?.[1] ?? 0);

describe('viewer frame', () => {
  it('the close action runs once, after the overlay is gone; a second viewer closes the first', () => {
    const log: string[] = [];
    makeViewer('一', [], () => log.push(`close1:${document.querySelector('#viewer .viewer') ? 'still there' : 'gone'}`));
    makeViewer('二', [], () => log.push('close2'));
    expect(log).toEqual(['close1:gone']);
    expect(document.querySelector('#viewer .viewer-title')!.textContent).toBe('二');
    // goBack closes the second viewer through the registered overlay, so the closeViewer after it
    // finds nothing open and close2 is logged once.
    expect(goBack()).toBe('handled');
    closeViewer();
    expect(log).toEqual(['close1:gone', 'close2']);
    expect(viewerOpen()).toBe(false);
  });
});

describe('image viewer by touch', () => {
  async function open() {
    openImageViewer(await picture(800, 600), 'p.png');
    const img = document.querySelector<HTMLImageElement>('#viewer .viewer-img')!;
    // The pan limits come from the picture's laid-out size, which is not known until it has
    // loaded.
    await img.decode();
    return document.querySelector('#viewer .viewer-stage')!;
  }

  it('pinch zooms, never below 1, where the picture recentres', async () => {
    const stage = await open();
    // The fingers go from 100 px apart to 200, giving scale 2, then to 20, which would give 0.2
    // and is held at 1.
    touch(stage, 'touchstart', [[100, 300], [200, 300]]);
    touch(stage, 'touchmove', [[50, 300], [250, 300]]);
    expect(scaleOf()).toBeCloseTo(2);
    touch(stage, 'touchmove', [[140, 300], [160, 300]]);
    expect(scaleOf()).toBe(1);
    expect(txOf()).toBe(0);
  });

  it('at zoom 1 a drag does not move the picture; at zoom 2 it moves at most half the overflow', async () => {
    const stage = await open();
    touch(stage, 'touchstart', [[100, 300]]);
    touch(stage, 'touchmove', [[300, 300]]);
    expect(txOf()).toBe(0);
    touch(stage, 'touchend', [], [[300, 300]], 0);
    touch(stage, 'touchstart', [[100, 300], [200, 300]], [], 1000);
    touch(stage, 'touchmove', [[50, 300], [250, 300]]);
    touch(stage, 'touchend', [[250, 300]], [[50, 300]], 2000); // one finger stays: it pans now
    // The finger moves 2000 px from where it stayed, far past the limit, so the offset ends
    // exactly at the limit.
    touch(stage, 'touchmove', [[2250, 300]]);
    const img = document.querySelector<HTMLImageElement>('#viewer .viewer-img')!;
    const overflow = (img.clientWidth * 2 - stage.clientWidth) / 2;
    expect(txOf()).toBeCloseTo(overflow, 0);
  });

  it('double taps: 10 px apart zoom to 2.5 and back; 40 px apart do nothing', async () => {
    const stage = await open();
    const tapAt = (x: number, t: number) => {
      touch(stage, 'touchstart', [[x, 300]], [], t);
      touch(stage, 'touchend', [], [[x, 300]], t + 20);
    };
    // The lifts come at 20 and 170 ms, close in time but 40 px apart. The next tap is almost five
    // seconds later, so it cannot pair with the one at 140.
    tapAt(100, 0);
    tapAt(140, 150);
    expect(scaleOf()).toBe(1);
    tapAt(100, 5000);
    tapAt(110, 5150);
    expect(scaleOf()).toBe(2.5);
    tapAt(110, 9000);
    tapAt(112, 9100);
    expect(scaleOf()).toBe(1);
  });
});
