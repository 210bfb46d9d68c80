// The part of web-push's API the sender uses (the package ships no types).
declare module 'web-push' {
  export function encrypt(
    userPublicKey: string,
    userAuth: string,
    payload: string | Uint8Array,
    contentEncoding: 'aes128gcm' | 'aesgcm',
  ): { localPublicKey: Uint8Array; salt: string; cipherText: Uint8Array<ArrayBuffer> };
  export function getVapidHeaders(
    audience: string,
    subject: string,
    publicKey: string,
    privateKey: string,
    contentEncoding: 'aes128gcm' | 'aesgcm',
    expiration?: number,
  ): { Authorization: string; 'Crypto-Key'?: string };
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
}
