import QRCode from 'qrcode';
import { log } from '../../../../base/log';
import { AppColors } from '../../../../ui/theme/app-colors';

/** What the poster shows. */
export interface ReferralPosterContent {
  readonly title: string;
  readonly name: string;
  readonly codeLabel: string;
  readonly code: string;
  readonly scanHint: string;
  /** What the QR code encodes: the link, or the code without one. */
  readonly qrText: string;
  /** The user's avatar, already loaded; none draws a plain circle. */
  readonly avatar: CanvasImageSource | null;
}

/** The poster's logical size (9 by 16) and the pixels per logical pixel of its picture. */
const posterWidth = 270;
const posterHeight = 480;
const posterScale = 3;

const colour = (argb: number) => {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
};

/** The poster's file name: the app's name, "_invite_" and the code's letters, digits, "_" and "-" only. */
export function posterFileName(code: string): string {
  return `velmora_invite_${code.replace(/[^A-Za-z0-9_-]/g, '')}.png`;
}

function roundedRect(g: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** The QR code's dark modules, each a square, with no quiet zone. */
function drawQr(g: CanvasRenderingContext2D, text: string, x: number, y: number, side: number, fill: string) {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
  const n = qr.modules.size;
  const cell = side / n;
  g.fillStyle = fill;
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (qr.modules.get(row, col)) g.fillRect(x + col * cell, y + row * cell, Math.ceil(cell), Math.ceil(cell));
    }
  }
}

/**
 * Draws the poster in the app's light colours whatever the app's theme: the title at the top, and a card with
 * the avatar, the name, the code and its QR code, all clipped to rounded corners.
 */
export function drawReferralPoster(
  canvas: HTMLCanvasElement,
  content: ReferralPosterContent,
  scale = posterScale,
): void {
  const c = AppColors.light;
  const w = posterWidth;
  const h = posterHeight;
  canvas.width = w * scale;
  canvas.height = h * scale;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(scale, 0, 0, scale, 0, 0);
  g.save();
  roundedRect(g, 0, 0, w, h, 12);
  g.clip();
  const bg = g.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, colour(c.primary));
  bg.addColorStop(1, colour(c.primaryDeep));
  g.fillStyle = bg;
  g.fillRect(0, 0, w, h);
  g.textAlign = 'center';
  g.textBaseline = 'top';
  g.fillStyle = colour(c.onPrimary);
  g.font = `700 ${Math.round(w * 0.075)}px system-ui, sans-serif`;
  g.fillText(content.title, w / 2, w * 0.12, w - 2 * w * 0.08);

  const cardW = w * 0.78;
  const pad = w * 0.05;
  const avatar = w * 0.18;
  const qr = w * 0.42;
  const cardH = pad * 2 + avatar + w * 0.02 + 18 + w * 0.01 + 14 + 24 + w * 0.03 + qr + w * 0.02 + 16;
  const cardX = (w - cardW) / 2;
  // Vertical alignment 0.05: a little below the centre.
  const cardY = ((h - cardH) / 2) * 1.05;
  g.fillStyle = colour(c.surface);
  roundedRect(g, cardX, cardY, cardW, cardH, 12);
  g.fill();

  let y = cardY + pad;
  g.save();
  g.beginPath();
  g.arc(w / 2, y + avatar / 2, avatar / 2, 0, Math.PI * 2);
  g.clip();
  if (content.avatar) g.drawImage(content.avatar, w / 2 - avatar / 2, y, avatar, avatar);
  else {
    g.fillStyle = colour(c.primaryContainer);
    g.fillRect(w / 2 - avatar / 2, y, avatar, avatar);
  }
  g.restore();
  y += avatar + w * 0.02;
  g.fillStyle = colour(c.textPrimary);
  g.font = '700 15px system-ui, sans-serif';
  g.fillText(content.name, w / 2, y, cardW - 2 * pad);
  y += 18 + w * 0.01;
  g.fillStyle = colour(c.textSecondary);
  g.font = '400 11px system-ui, sans-serif';
  g.fillText(content.codeLabel, w / 2, y, cardW - 2 * pad);
  y += 14;
  g.fillStyle = colour(c.primary);
  g.font = '800 20px ui-monospace, monospace';
  g.letterSpacing = '2px';
  g.fillText(content.code, w / 2, y, cardW - 2 * pad);
  g.letterSpacing = '0px';
  y += 24 + w * 0.03;
  drawQr(g, content.qrText, (w - qr) / 2, y, qr, colour(c.textPrimary));
  y += qr + w * 0.02;
  g.fillStyle = colour(c.textSecondary);
  g.font = '400 11px system-ui, sans-serif';
  g.fillText(content.scanHint, w / 2, y, cardW - 2 * pad);
  g.restore();
}

/** The poster's picture as PNG bytes; none when the canvas gives nothing. */
export function posterPng(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png');
    } catch (e) {
      // A tainted or lost canvas: the share ends without a picture.
      log('App', `ReferralPoster: capture failed: ${String(e)}`);
      resolve(null);
    }
  });
}
