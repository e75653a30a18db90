// Written by tools/make-palettes.ts; do not edit.

/** Spot palette 28 ("HKS_Z"): the 86 HKS colours in CMYK percent for Z paper, indexed from 0. One byte a row, base64. */
export const paletteHksZCyan =
  "AAcAAAAAAAAAAAAAAAsNFCgAAAAJDgIFFyouMTZBSklKVVdkVlZWWVpOZEg8KlZYW1hkWVtUTEdGPTArJxUeFAwAAAALFQ8aGwcRHxooCg4NExkYEw8=";
export const paletteHksZMagenta =
  "BQAADhUfKzdKMUpVVVhXX1IyUlJWUlRkVlNaTlBLRkhATEM8QC0mFQsKBQYDAAAAAAAAAAAAAAAAAAAAAAANAAAWIzQ/Q0tGUFtXVlQABw4MDBgSEAA=";
export const paletteHksZYellow =
  "RldkV1tbWFdXMU5YX1hXUE4SQi4tKQAAAAAAAAAAAAAAAAAAAAAAAAAAABAUCh8oMkBGUlxYVFlkXFhPWlxaWUtbXFpUXFFbUVpXTkgACg4SDBQYFxQ=";
export const paletteHksZBlack =
  "AAAAAAAAAAAAAAAAAAAABQAAAAAAAAAAAAAAAAAAAAAAIgAAMQ0AAAAAAAAAAAAAAAAAAAAAAAsAACEUAAAkAAAVFA0gICwoJyUjIi5kIi4/SkxVWV8=";
