import { base64Url, fromBase64Url } from '../embedded-idb';

/** Signs and checks compact HS256 tokens with a key of this installation. */
export class TokenSigner {
  private constructor(private readonly key: CryptoKey) {}

  static async fromSecret(secret: Uint8Array): Promise<TokenSigner> {
    return new TokenSigner(
      await crypto.subtle.importKey(
        'raw',
        secret as BufferSource,
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign', 'verify'],
      ),
    );
  }

  async sign(payload: Record<string, unknown>): Promise<string> {
    const head = encodeJson({ alg: 'HS256', typ: 'JWT' });
    const body = encodeJson(payload);
    const signature = await crypto.subtle.sign(
      'HMAC',
      this.key,
      new TextEncoder().encode(`${head}.${body}`),
    );
    return `${head}.${body}.${base64Url(new Uint8Array(signature))}`;
  }

  /** The payload of a token signed by this key, or null when it is malformed or forged. */
  async verify(token: string): Promise<Record<string, unknown> | null> {
    const parts = typeof token === 'string' ? token.split('.') : [];
    if (parts.length !== 3) return null;
    try {
      const valid = await crypto.subtle.verify(
        'HMAC',
        this.key,
        fromBase64Url(parts[2]) as BufferSource,
        new TextEncoder().encode(`${parts[0]}.${parts[1]}`),
      );
      if (!valid) return null;
      const payload: unknown = JSON.parse(new TextDecoder().decode(fromBase64Url(parts[1])));
      return payload && typeof payload === 'object' && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }
}

function encodeJson(value: unknown): string {
  return base64Url(new TextEncoder().encode(JSON.stringify(value)));
}
