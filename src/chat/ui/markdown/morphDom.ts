import type { CleanTree } from './sanitizeHtml';

/** Names elements that are kept whole or replaced whole, never merged; null for ordinary ones. */
export type Identity = (element: Element) => string | null;

/**
 * Gives `target` the children of the cleaned `source`, changing only what differs: equal text
 * stays, changed text is rewritten in place, attributes are brought in line, and only mismatched
 * nodes are replaced, by `source`'s own nodes (which are moved, not copied). A growing answer thus
 * touches a text node or two per frame instead of being rebuilt.
 * With `from`, only the children from that one on are merged; those before it stay as they are.
 */
export function morphChildren(
  target: Node,
  source: CleanTree,
  identity: Identity,
  from: ChildNode | null = target.firstChild,
): void {
  merge(target, source, identity, from);
}

function merge(target: Node, source: Node, identity: Identity, from: ChildNode | null): void {
  let current = from;
  for (let incoming = source.firstChild; incoming;) {
    const next = incoming.nextSibling;
    if (current && canMorph(current, incoming, identity)) {
      morphNode(current, incoming, identity);
      current = current.nextSibling;
    } else {
      target.insertBefore(incoming, current);
      if (current) {
        const stale = current;
        current = current.nextSibling;
        target.removeChild(stale);
      }
    }
    incoming = next;
  }
  while (current) {
    const next = current.nextSibling;
    target.removeChild(current);
    current = next;
  }
}

function canMorph(current: Node, incoming: Node, identity: Identity): boolean {
  if (current.nodeType !== incoming.nodeType || current.nodeName !== incoming.nodeName) return false;
  if (current.nodeType === Node.TEXT_NODE) return true;
  return (
    current.nodeType === Node.ELEMENT_NODE && identity(current as Element) === identity(incoming as Element)
  );
}

function morphNode(current: Node, incoming: Node, identity: Identity): void {
  if (current.nodeType === Node.TEXT_NODE) {
    if (current.nodeValue !== incoming.nodeValue) current.nodeValue = incoming.nodeValue;
    return;
  }
  const element = current as Element;
  if (identity(element) !== null) return;
  syncAttributes(element, incoming as Element);
  merge(element, incoming, identity, element.firstChild);
}

function syncAttributes(current: Element, incoming: Element): void {
  for (const { name } of [...current.attributes]) {
    if (!incoming.hasAttribute(name)) current.removeAttribute(name);
  }
  for (const { name, value } of incoming.attributes) {
    if (current.getAttribute(name) !== value) current.setAttribute(name, value);
  }
}
