// The inline <script> and <style> blocks of a page, with the hashes a Content-Security-Policy names
// them by ('sha256-…' over the exact text between the tags).
import { createHash } from 'node:crypto';

export interface InlineBlock {
  tag: 'script' | 'style';
  text: string;
  hash: string;
}

export function inlineBlocks(html: string): InlineBlock[] {
  return [...html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/g)]
    .filter(([, tag, attributes]) => tag === 'style' || !/\ssrc\s*=/.test(attributes))
    .map(([, tag, , text]) => ({
      tag: tag as InlineBlock['tag'],
      text,
      hash: `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`,
    }));
}
