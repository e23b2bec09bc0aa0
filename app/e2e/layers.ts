// Where the result's two layers put their words, to hold them exactly superimposed.
import type { Page } from 'playwright-core';

export interface LayerGeometry {
  box: [number, number, number, number];
  /**
   * Top, left and right of each word's first line box: a different line break shows as a
   * different top, a mark that takes room of its own as a different left or right.
   */
  words: [number, number, number][];
  lines: number;
}

export function layerGeometry(page: Page, testId: string): Promise<LayerGeometry> {
  return page.getByTestId(testId).evaluate((el) => {
    const r = el.getBoundingClientRect();
    const words: [number, number, number][] = [];
    const lineTops = new Set<number>();
    // Every text node of the layer, in order: a word is never split across two of them.
    const texts = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node !== null; node = texts.nextNode()) {
      const data = (node as Text).data;
      for (const m of data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const first = range.getClientRects()[0];
        if (first !== undefined) {
          words.push([Math.round(first.top), Math.round(first.left), Math.round(first.right)]);
        }
        for (const rect of range.getClientRects()) lineTops.add(Math.round(rect.top));
      }
    }
    return {
      box: [r.x, r.y, r.width, r.height],
      words,
      lines: lineTops.size,
    };
  });
}
