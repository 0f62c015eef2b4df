// The loaders of every page, each with the chunks and style sheets it needs: the registry loads
// the pages a dealer opens less often through this chunk, which comes after the first screen.
import type { Component } from 'vue'

export const screens = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/**/components/**'])
