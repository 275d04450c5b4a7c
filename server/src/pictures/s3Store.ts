// Pictures in an S3 bucket (or a service that speaks its protocol). A module of its own, so that the
// S3 client (about 20 MB once loaded) is loaded only by an instance that is set up with a bucket.
import { DeleteObjectCommand, GetObjectCommand, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { PictureStore, S3Settings } from './store.js';

export function s3Pictures(settings: S3Settings, client?: S3Client): PictureStore {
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
