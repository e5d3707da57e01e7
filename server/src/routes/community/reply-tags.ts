import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from '@sinclair/typebox';

// Validators for the community lists. A tag is a SHA-256 over the pieces the reply is put
// together from (each person's figures enter as the digest of their JSON, kept with the
// figures), so two replies with the same tag are the same text: a 304 can never stand for a
// reply that differs. The caller's id and the route are hashed in too, so one person's tag
// never matches another's reply, even where the two lists are equal.
//
// The tags are weak: the same content goes out as gzip, brotli or plain text, and a strong
// tag would have to differ between those. If-None-Match compares weakly anyway.

/** A 304: the caller's copy, named by its tag, is the current reply. */
export const NotModified = Type.Null({ description: 'Not modified: the copy named by If-None-Match is current' });

// Kept out of the browser's own cache: a shared phone's next user must not find another
// person's partners on disk. The app keeps its last list in memory and asks with its tag.
export const LIST_CACHE_CONTROL = 'private, no-store';

/** Collects the pieces of one reply; each is length-prefixed, so no two lists run together. */
export class ReplyTag {
  private readonly hash = createHash('sha256');
  private value: string | undefined;

  constructor(route: string, viewerId: number) {
    this.add(route).add(String(viewerId));
  }

  add(piece: string): this {
    this.hash.update(`${piece.length}:`).update(piece);
    return this;
  }

  toString(): string {
    return (this.value ??= `W/"${this.hash.digest('base64url')}"`);
  }
}

/** The digest a person's figures enter a tag by (of a text, or of its UTF-8 bytes: the same). */
export function digestOf(text: string | Buffer): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * Whether an If-None-Match header names the tag, by the weak comparison (a `W/` on either
 * side does not matter). "*" matches, since these lists always have a current reply.
 */
export function noneMatchHits(header: string | undefined, tag: string): boolean {
  if (header === undefined) return false;
  if (header.trim() === '*') return true;
  const opaque = tag.startsWith('W/') ? tag.slice(2) : tag;
  for (const m of header.matchAll(/(?:W\/)?("[^"]*")/g)) if (m[1] === opaque) return true;
  return false;
}

/**
 * Puts the tag and the caching rule on the reply and, when the caller already holds this
 * reply, answers 304 with no body: true then, and the handler sends nothing more.
 */
export function answeredUnchanged(request: FastifyRequest, reply: FastifyReply, tag: ReplyTag | string): boolean {
  const etag = String(tag);
  reply.header('etag', etag).header('cache-control', LIST_CACHE_CONTROL);
  if (!noneMatchHits(request.headers['if-none-match'], etag)) return false;
  void reply.code(304).send();
  return true;
}

/** Sends a reply already written as JSON text, tagged by a hash of that text. */
export function sendTaggedJson(request: FastifyRequest, reply: FastifyReply, viewerId: number, json: string) {
  if (answeredUnchanged(request, reply, new ReplyTag(request.routeOptions.url ?? request.url, viewerId).add(json)))
    return reply;
  return sendJsonText(reply, json);
}

/**
 * Sends JSON already written, as text or UTF-8 bytes. Fastify sends either as it is, past the
 * route's reply schema, which then only describes it: the JSON must be written to that schema.
 */
export function sendJsonText(reply: FastifyReply, json: string | Buffer) {
  return reply.type('application/json; charset=utf-8').send(json);
}
