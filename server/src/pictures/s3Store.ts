// Pictures in an S3 bucket (or a service that speaks its protocol). The S3 client (about 20 MB once
// loaded) is imported here when the store is made, so only an instance set up with a bucket loads it
// (also in the compiled server, where a static import would load it at start).
import type { S3Client } from '@aws-sdk/client-s3';
import type { PictureStore, S3Settings } from './store.js';

export async function s3Pictures(settings: S3Settings, client?: S3Client): Promise<PictureStore> {
  const { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } = await import('@aws-sdk/client-s3');
  const s3 =
    client ??
    new S3Client({
      region: settings.region,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      forcePathStyle: settings.forcePathStyle,
      // Checksums only where S3 asks for them: other S3-compatible services often refuse the rest.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
    });
  const Bucket = settings.bucket;
  const key = (name: string) => `${settings.prefix}${name}`;
  return {
    async put(name, picture) {
      await s3.send(new PutObjectCommand({ Bucket, Key: key(name), Body: picture.bytes, ContentType: picture.mime }));
    },
    async get(name) {
      try {
        const out = await s3.send(new GetObjectCommand({ Bucket, Key: key(name) }));
        if (!out.Body) return null;
        return { bytes: Buffer.from(await out.Body.transformToByteArray()), mime: out.ContentType ?? 'application/octet-stream' };
      } catch (err) {
        if (err instanceof NoSuchKey || (err as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404) return null;
        throw err;
      }
    },
    async delete(name) {
      await s3.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
  };
}
