// The page's manifest and touch icon links wait in a <template> of index.html until the first screen is shown:
// a browser fetches a link's file (the manifest, then the manifest's icons) as soon as it is in
// the head, and on a slow link those bytes would be shared with the first screen's code and answers.

/** Moves the waiting links into the head, once; later calls find none. */
export function addLateLinks(doc: Document): void {
  const waiting = doc.getElementById('late-links')
  if (!(waiting instanceof HTMLTemplateElement)) return
  waiting.remove()
  doc.head.append(doc.importNode(waiting.content, true))
}
