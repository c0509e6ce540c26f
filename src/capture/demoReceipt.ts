// The demo receipt of the first start, drawn on the device; and the tools the demo data is
// written with.
import { fileHash } from '../platform/digest';
import { encodeSurface, newSurface } from '../platform/imageCodec';
import type { SeedTools } from '../store/seed';

/** The 480 × 640 demo receipt as JPEG, or null when pictures cannot be drawn. */
export async function makeSampleReceipt(): Promise<Blob | null> {
  const s = newSurface(480, 640);
  if (!s) return null;
  const { surface, ctx } = s;
  const font = '"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif';
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, 480, 640);
  ctx.strokeStyle = '#ddd';
  ctx.strokeRect(20, 20, 440, 600);
  ctx.textAlign = 'center';
  ctx.fillStyle = '#1A1A1E';
  // Each line in a task of its own: the first text in a new font and size readies that font,
  // which is slow on a device that has not used it yet, and the first run waits for this.
  const line = async (text: string, px: number, y: number, bold = false) => {
    await new Promise((done) => setTimeout(done));
    ctx.font = `${bold ? 'bold ' : ''}${px}px ${font}`;
    ctx.fillText(text, 240, y);
  };
  await line('收 据', 30, 80, true);
  await line('打车费（演示）', 18, 130);
  await line('¥46.80', 40, 200, true);
  ctx.fillStyle = '#5C5C66';
  await line('演示凭证 · 由票迹生成', 14, 600);
  return encodeSurface(surface, 'image/jpeg', 0.85);
}

export const seedTools: SeedTools = { receipt: makeSampleReceipt, fingerprint: fileHash };
