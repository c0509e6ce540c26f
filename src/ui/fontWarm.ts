// The system fonts of the first screen, made ready while the store opens. A font is read the
// first time text needs it, inside a layout: the first screen needs several at once, which made
// its first layout one long task. Here text of each kind is laid out once, out of sight, each in
// a task of its own, while the page waits for the store.
const SAMPLES = ['明细报销账目全部待', '¥0.123456789', '🧾🔍🚕🏨🚄⛽'];

export function warmFonts(): void {
  const box = document.createElement('div');
  box.setAttribute('aria-hidden', 'true');
  box.style.cssText = 'position:absolute;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;pointer-events:none;white-space:nowrap';
  document.body.append(box);
  let i = 0;
  const step = () => {
    if (i === SAMPLES.length) return box.remove();
    const s = document.createElement('span');
    s.textContent = SAMPLES[i++];
    box.append(s);
    void s.offsetWidth; // laid out now, which reads the font
    setTimeout(step);
  };
  setTimeout(step);
}
