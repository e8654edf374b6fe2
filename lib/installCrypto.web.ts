// Browsers already offer `crypto` (localhost is a secure context): nothing to install.
export function installCrypto(): void {}
