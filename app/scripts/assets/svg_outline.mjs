import opentype from 'opentype.js';
import svgpath from 'svgpath';

const SHAPES_OTHER_THAN_PATH = /<(circle|ellipse|rect|line|polyline|polygon|use|text)\b/;

/** The `d` data of every <path> of a single-colour icon; other shapes are refused rather than dropped. */
export function iconPathData(svgText) {
  const other = SHAPES_OTHER_THAN_PATH.exec(svgText);
  if (other) throw new Error(`icon uses <${other[1]}>, which the glyph converter does not draw`);
  const data = [...svgText.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (data.length === 0) throw new Error('icon has no <path>');
  return data;
}

/**
 * Turns SVG path data drawn in a `viewBox` square into a font outline of `emSize` units whose top
 * edge sits at `ascender`. Font outlines grow upwards, SVG downwards, hence the flipped y.
 * Arcs and shorthand curves have no font equivalent, so they are rewritten as plain Béziers first.
 */
export function svgToFontPath(pathData, { viewBox, emSize, ascender }) {
  const k = emSize / viewBox;
  const x = (v) => Math.round(v * k);
  const y = (v) => Math.round(ascender - v * k);
  const out = new opentype.Path();
  for (const d of pathData) {
    let cx = 0;
    let cy = 0;
    let startX = 0;
    let startY = 0;
    const segments = svgpath(d).abs().unarc().unshort().segments;
    for (const [cmd, ...a] of segments) {
      switch (cmd) {
        case 'M':
          [cx, cy] = a;
          [startX, startY] = a;
          out.moveTo(x(cx), y(cy));
          break;
        case 'L':
          [cx, cy] = a;
          out.lineTo(x(cx), y(cy));
          break;
        case 'H':
          [cx] = a;
          out.lineTo(x(cx), y(cy));
          break;
        case 'V':
          [cy] = a;
          out.lineTo(x(cx), y(cy));
          break;
        case 'C':
          out.curveTo(x(a[0]), y(a[1]), x(a[2]), y(a[3]), x(a[4]), y(a[5]));
          [cx, cy] = [a[4], a[5]];
          break;
        case 'Q':
          out.quadTo(x(a[0]), y(a[1]), x(a[2]), y(a[3]));
          [cx, cy] = [a[2], a[3]];
          break;
        case 'Z':
          out.close();
          [cx, cy] = [startX, startY];
          break;
        default:
          throw new Error(`unexpected path command ${cmd} after normalisation`);
      }
    }
  }
  return out;
}
