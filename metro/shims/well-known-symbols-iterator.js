// The package's `auto` entry installs nothing where Symbol.iterator exists,
// and has nothing to install where it does not: on every engine it is a no-op.
