import { SECTION_STYLE, type ContentSection } from '@lumeno/contract';
import { escapeHtml } from '../../../libs/html';

const mediaTag = (address: string, isVideo: boolean) =>
  isVideo ? `<video src = ${address} controls style = "width: 100%"></video>` : `<img src = ${address} ></img>`;

/**
 * The rich text of a post body, section after section with nothing between: each section's text as
 * a padded paragraph that keeps its line breaks, and its pictures (or its video) in a plain
 * paragraph after it, one blank apart.
 */
export function richTextOf(sections: readonly ContentSection[], isVideo: boolean): string {
  return sections
    .map((s) => {
      const text = `<p style = "${SECTION_STYLE}">${escapeHtml(s.content)}</p>`;
      return s.pic.length === 0 ? text : `${text}<p>${s.pic.map((a) => mediaTag(a, isVideo)).join(' ')}</p>`;
    })
    .join('');
}
