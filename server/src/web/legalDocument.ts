/*
 * Turns a legal text held as plain data into an HTML fragment, passing every string through
 * escapeHtml, so text that looks like markup is displayed, not interpreted. A section renders as
 * its heading, then its paragraphs, then its items as one list.
 */
import { escapeHtml } from './html.js';

export interface LegalSection {
  heading: string;
  paragraphs?: string[];
  items?: string[];
}

export interface LegalDocument {
  title: string;
  effectiveDate: string;
  intro: string;
  sections: LegalSection[];
}

export function renderLegalDocument(doc: LegalDocument): string {
  const sections = doc.sections.map((section) => {
    const paragraphs = (section.paragraphs ?? []).map((text) => `<p>${escapeHtml(text)}</p>`).join('');
    // Undefined items leave the list out altogether, while an empty array still renders an empty
    // ul element.
    const items = section.items
      ? `<ul>${section.items.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`
      : '';
    return `<h2>${escapeHtml(section.heading)}</h2>${paragraphs}${items}`;
  });
  return [
    `<h1>${escapeHtml(doc.title)}</h1>`,
    `<p class="meta">生效日期：${escapeHtml(doc.effectiveDate)}</p>`,
    `<p>${escapeHtml(doc.intro)}</p>`,
    ...sections,
  ].join('\n');
}
