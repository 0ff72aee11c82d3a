// Sample homework pages for the camera and the album: ruled paper, a heading, lines of
// handwriting-like text and sums, at any size (a 3000 × 4000 photo, a very wide strip).

export type SampleSubject = "语文" | "数学" | "英语";

export interface SamplePage {
  subject: SampleSubject;
  width: number;
  height: number;
  /** Varies the handwriting, so two photos of one size differ. */
  seed: number;
}

const TEXT: Record<SampleSubject, string[]> = {
  语文: [
    "我的妈妈",
    "我的妈妈是一位老师，她每天早上六点起床。",
    "她给我做早饭，送我上学，晚上还要批改作业。",
    "妈妈说：“读书要认真，写字要工整。”",
    "我爱我的妈妈，我要做一个懂事的孩子。",
    "组词：春（春天）（春风） 花（花朵）（开花）",
  ],
  数学: ["23 + 48 = 71", "96 − 37 = 59", "7 × 8 = 56", "63 ÷ 9 = 7", "125 + 376 = 501", "40 × 6 − 15 = 225"],
  英语: [
    "apple  苹果",
    "I like reading books.",
    "She is my sister.",
    "What colour is it? It's red.",
    "How are you? I'm fine, thank you.",
  ],
};

// A small seeded generator: the same seed draws the same page.
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 10_000) / 10_000;
  };
}

/** Draws the page on a new canvas of its size. */
export function drawSamplePage(page: SamplePage): HTMLCanvasElement {
  const { width, height } = page;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext("2d");
  if (!ctx) return canvas;
  const rnd = random(page.seed * 7919 + width * 31 + height);
  // One unit is a thousandth of a portrait page's width; a strip takes its height instead.
  const unit = Math.max(0.2, Math.min(width / 750, height / 1000));
  const lineGap = 64 * unit;

  // Paper under uneven light, as a phone photo shows it.
  const light = ctx.createLinearGradient(0, 0, width, height);
  light.addColorStop(0, "#fbf8ef");
  light.addColorStop(1, "#e9e3d2");
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);

  const top = 150 * unit;
  ctx.strokeStyle = "rgba(70, 120, 200, 0.35)";
  ctx.lineWidth = Math.max(1, 2 * unit);
  for (let y = top; y < height - lineGap / 2; y += lineGap) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.lineTo(width, y);
    ctx.stroke();
  }
  const margin = 90 * unit;
  ctx.strokeStyle = "rgba(210, 60, 60, 0.5)";
  ctx.beginPath();
  ctx.moveTo(margin, 0);
  ctx.lineTo(margin, height);
  ctx.stroke();

  ctx.fillStyle = "#333";
  ctx.font = `bold ${40 * unit}px sans-serif`;
  ctx.textBaseline = "alphabetic";
  ctx.fillText(`${page.subject}作业  第${1 + (page.seed % 9)}页`, margin + 20 * unit, 95 * unit);

  // Pencil writing: each glyph slightly turned, raised and spaced.
  const lines = TEXT[page.subject];
  const size = 38 * unit;
  ctx.font = `${size}px "WenQuanYi Micro Hei", "Noto Sans CJK SC", sans-serif`;
  let n = 0;
  for (let y = top + lineGap - 14 * unit; y < height - 10 * unit; y += lineGap) {
    const text = lines[n++ % lines.length];
    let x = margin + 24 * unit + rnd() * 20 * unit;
    ctx.fillStyle = rnd() < 0.5 ? "#2b3550" : "#3a3a44";
    while (x < width - size) {
      for (const ch of text) {
        const w = ctx.measureText(ch).width;
        ctx.save();
        ctx.translate(x, y + (rnd() - 0.5) * 6 * unit);
        ctx.rotate((rnd() - 0.5) * 0.12);
        ctx.fillText(ch, 0, 0);
        ctx.restore();
        x += w * (0.98 + rnd() * 0.12);
        if (x >= width - size) break;
      }
      x += 80 * unit;
      // A portrait page holds one sentence a line; a wide strip repeats it to its end.
      if (width < height * 1.5) break;
    }
    if (page.subject === "数学" && rnd() < 0.4) {
      ctx.save();
      ctx.strokeStyle = "rgba(200, 30, 30, 0.8)";
      ctx.lineWidth = 5 * unit;
      ctx.beginPath();
      ctx.moveTo(x - 60 * unit, y - 15 * unit);
      ctx.lineTo(x - 45 * unit, y);
      ctx.lineTo(x - 20 * unit, y - 35 * unit);
      ctx.stroke();
      ctx.restore();
    }
  }
  return canvas;
}

/** The sizes the camera offers in the device panel. */
export const CAMERA_SIZES: { label: string; width: number; height: number }[] = [
  { label: "3000×4000（竖拍）", width: 3000, height: 4000 },
  { label: "4000×3000（横拍）", width: 4000, height: 3000 },
  { label: "1080×1440", width: 1080, height: 1440 },
  { label: "480×640（小图）", width: 480, height: 640 },
  { label: "6000×600（很宽的长条）", width: 6000, height: 600 },
  { label: "600×6000（很高的长条）", width: 600, height: 6000 },
];

/** The album's sample pictures. */
export const ALBUM_SAMPLES: Omit<SamplePage, "seed">[] = [
  { subject: "语文", width: 3000, height: 4000 },
  { subject: "数学", width: 4000, height: 3000 },
  { subject: "英语", width: 1080, height: 1440 },
  { subject: "数学", width: 6000, height: 600 },
  { subject: "语文", width: 480, height: 640 },
  { subject: "数学", width: 1200, height: 1600 },
];
