/* Replaced by the phone shell's bridge script in phone builds; empty on the web. */
