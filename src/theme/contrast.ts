// Contrast of the theme's colours, as WCAG measures it: text must reach 4.5:1 on its background.
import { AppColors } from './app_theme';

/** WCAG relative luminance of an 0xAARRGGBB colour (its alpha ignored), 0..1. */
export function relativeLuminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/** The contrast ratio of two opaque colours, 1..21. */
export function contrastRatio(a: number, b: number): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * The label colour for text on a painted fill: dark ink or white, whichever stands out more.
 * Mid-tones such as red and grey read far better in ink (white on red is only 3.1:1).
 */
export function labelOn(fill: number): number {
  return contrastRatio(AppColors.ink, fill) >= contrastRatio(AppColors.white, fill)
    ? AppColors.ink
    : AppColors.white;
}
