// Whether a progress indicator entered the document, however briefly: a view that draws it
// for one render and its value in the next passes every check made after act.

const holdsIndicator = (n: Node) =>
  n instanceof Element &&
  (n.matches('[role="progressbar"]') || n.querySelector('[role="progressbar"]') !== null);

/** Starts watching; the returned function tells whether an indicator came or went since, and stops. */
export function watchIndicators(): () => boolean {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((delivered) => records.push(...delivered));
  observer.observe(document.body, { childList: true, subtree: true });
  return () => {
    records.push(...observer.takeRecords());
    observer.disconnect();
    // A node taken out keeps what it held; one put in and still there holds what it holds now.
    return records.some(
      (r) =>
        [...r.removedNodes].some(holdsIndicator) ||
        [...r.addedNodes].some((n) => n.isConnected && holdsIndicator(n)),
    );
  };
}
