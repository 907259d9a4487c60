import type { Tokenizer as PackageTokenizer } from 'htmlparser2';

export type { TokenizerCallbacks } from 'htmlparser2';

// The package's index also brings its DOM, serializer and feed reader; the archive reader needs the
// tokenizer alone. metro.config.js lets the path past the package's exports.
export const Tokenizer = (require('htmlparser2/dist/Tokenizer.js') as { default: typeof PackageTokenizer }).default;
