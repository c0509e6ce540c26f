import { expect, test } from 'vitest';
import { bindRoving } from './rove';

const tick = () => new Promise((r) => setTimeout(r, 0));
const stops = (g: Element) => [...g.querySelectorAll('button')].map((b) => b.getAttribute('tabindex'));

test('a group gets its one stop when it changes or is drawn, and the groups elsewhere are left as they stand', async () => {
  bindRoving();
  document.body.insertAdjacentHTML('beforeend', '<div id="r"><div data-rove id="a"><button>1</button><button>2</button></div><div data-rove id="b"><button>x</button><button>y</button></div></div>');
  await tick();
  const a = document.getElementById('a')!;
  const b = document.getElementById('b')!;
  expect([stops(a), stops(b)]).toEqual([['0', '-1'], ['0', '-1']]);
  // A tabindex set on b by hand stands: a change in a does not walk b again.
  b.querySelectorAll('button')[1].setAttribute('tabindex', '5');
  a.querySelectorAll('button')[1].classList.add('on');
  await tick();
  expect(stops(a)).toEqual(['-1', '0']);
  expect(stops(b)).toEqual(['0', '5']);
  // A button drawn into b: b gets its stop again.
  b.insertAdjacentHTML('beforeend', '<button>z</button>');
  await tick();
  expect(stops(b)).toEqual(['0', '-1', '-1']);
  // A group drawn inside something new gets its stop too.
  document.getElementById('r')!.insertAdjacentHTML('beforeend', '<section><div data-rove id="c"><button aria-pressed="true">p</button><button>q</button></div></section>');
  await tick();
  expect(stops(document.getElementById('c')!)).toEqual(['0', '-1']);
  document.getElementById('r')!.remove();
});
