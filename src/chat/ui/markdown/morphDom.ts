/** What may enter the page while merging new HTML into what is shown. */
export interface MorphPolicy {
  /** Names elements that are kept whole or replaced whole, never merged; null for ordinary ones. */
  identity(element: Element): string | null;
  /** The nodes to put on the page for an incoming subtree: the only way new nodes get in. */
  admit(node: Node): Node[];
  /** Whether an attribute may be set on an element that is already on the page. */
  allowsAttribute(tag: string, name: string, value: string): boolean;
}

/**
 * Gives `target` the children of `source`, changing only what differs: equal text stays, changed
 * text is rewritten in place, attributes are brought in line, and only mismatched nodes are
 * replaced, by what `policy.admit` makes of `source`'s own nodes (which are moved, not copied).
 * A growing answer thus touches a text node or two per frame instead of being rebuilt.
 * With `from`, only the children from that one on are merged; those before it stay as they are.
 */
export function morphChildren(
  target: Node,
  source: Node,
  policy: MorphPolicy,
  from: ChildNode | null = target.firstChild,
): void {
  let current = from;
  for (let incoming = source.firstChild; incoming;) {
    const next = incoming.nextSibling;
    if (current && canMorph(current, incoming, policy)) {
      morphNode(current, incoming, policy);
      current = current.nextSibling;
    } else {
      for (const node of policy.admit(incoming)) target.insertBefore(node, current);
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

function canMorph(current: Node, incoming: Node, policy: MorphPolicy): boolean {
  if (current.nodeType !== incoming.nodeType || current.nodeName !== incoming.nodeName) return false;
  if (current.nodeType === Node.TEXT_NODE) return true;
  return (
    current.nodeType === Node.ELEMENT_NODE &&
    policy.identity(current as Element) === policy.identity(incoming as Element)
  );
}

function morphNode(current: Node, incoming: Node, policy: MorphPolicy): void {
  if (current.nodeType === Node.TEXT_NODE) {
    if (current.nodeValue !== incoming.nodeValue) current.nodeValue = incoming.nodeValue;
    return;
  }
  const element = current as Element;
  if (policy.identity(element) !== null) return;
  syncAttributes(element, incoming as Element, policy);
  morphChildren(element, incoming, policy);
}

function syncAttributes(current: Element, incoming: Element, policy: MorphPolicy): void {
  for (const { name } of [...current.attributes]) {
    if (!incoming.hasAttribute(name)) current.removeAttribute(name);
  }
  const tag = current.localName;
  for (const { name, value } of incoming.attributes) {
    if (current.getAttribute(name) === value) continue;
    if (policy.allowsAttribute(tag, name, value)) current.setAttribute(name, value);
    else current.removeAttribute(name);
  }
}
