/**
 * The levels that rich text's headings take under a page whose own headings end above `top`:
 * a heading sits one level below the nearest heading before it that is higher in the text,
 * and at `top` where there is none. So an outline keeps its shape without gaps: "h1, h3, h3"
 * of an article under the page's h1 reads "h2, h3, h3". Deeper than h6 stays h6.
 */
export function shiftedLevels(levels: readonly number[], top: number): number[] {
  const open: number[] = [];
  return levels.map((level) => {
    while (open.length > 0 && open[open.length - 1]! >= level) open.pop();
    const shifted = Math.min(6, top + open.length);
    open.push(level);
    return shifted;
  });
}

/** Sanitised markup with its headings moved to the levels of `shiftedLevels`. */
export function shiftHeadings(html: string, top: number): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  const headings = [...template.content.querySelectorAll('h1, h2, h3, h4, h5, h6')];
  if (headings.length === 0) return html;
  const levels = shiftedLevels(
    headings.map((heading) => Number(heading.tagName[1])),
    top,
  );
  headings.forEach((heading, at) => {
    if (Number(heading.tagName[1]) === levels[at]) return;
    const moved = document.createElement(`h${levels[at]}`);
    for (const attribute of heading.attributes) moved.setAttribute(attribute.name, attribute.value);
    moved.append(...heading.childNodes);
    heading.replaceWith(moved);
  });
  return template.innerHTML;
}
