/*
 * Turns a parsed but untyped client frame into a typed request, or throws a `badRequest` fault.
 * `parseRequest` picks the shape by `op` and passes each value through a small checker that either
 * returns the accepted value or throws, so the first bad field refuses the whole frame. Results
 * are built from named fields, which drops unknown ones. `frameIdOf` stands apart and does not
 * throw, so a caller can still learn the id of a frame that was refused.
 */
import type { Notification, UserData } from '../../../shared/im/types.ts'
import { HISTORY_MAX, type OutgoingMessage, type RequestFrame } from '../../../shared/im/protocol.ts'
import { plainText } from '../http/fields.ts'
import { posterOf } from '../media/serve.ts'
import { isMediaPath } from '../media/store.ts'
import { badRequest } from './fault.ts'

// Every frame from a client is outside input: it is checked field by field and rebuilt, so
// nothing unexpected reaches the store or the other party.

type Fields = Record<string, unknown>

/**
 * The pattern is anchored at both ends: `o1` passes, while an empty string, a space or a 65th
 * character fails.
 */
const ID = /^[A-Za-z0-9_-]{1,64}$/
const MAX_TEXT = 5000

/**
 * Arrays and null also have `typeof` equal to `object`, so both are ruled out by hand.
 */
function record(value: unknown, what: string): Fields {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${what}格式不正确`)
  return value as Fields
}

function text(value: unknown, what: string, max: number, min = 0): string {
  if (typeof value !== 'string') throw badRequest(`${what}不正确`)
  // Length is measured after `plainText`, and that result is what callers get. Text that had
  // characters but comes out empty therefore fails a minimum of 1.
  const visible = plainText(value)
  if (visible.length < min || visible.length > max) throw badRequest(`${what}不正确`)
  return visible
}

function id(value: unknown, what: string): string {
  if (typeof value !== 'string' || !ID.test(value)) throw badRequest(`${what}不正确`)
  return value
}

/**
 * Accepts whole numbers from 0 to `max`, both included. Numeric strings, fractions, NaN and values
 * beyond the safe integer range are refused, not converted.
 */
function count(value: unknown, what: string, max = Number.MAX_SAFE_INTEGER): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > max)
    throw badRequest(`${what}不正确`)
  return value
}

/**
 * Unlike `count`, this allows fractions, so 2.5 passes; the ceiling is one day, 86400 seconds.
 */
function seconds(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > 24 * 3600)
    throw badRequest('时长不正确')
  return value
}

// Media are paths of the media store as `im/upload` answered them, never an address: no other host ever
// reaches the receiver's phone. A thumbnail is the picture itself, or the video's first frame.
function mediaPath(value: unknown): string {
  const s = text(value, '媒体地址', 300, 1)
  if (!isMediaPath(s)) throw badRequest('媒体地址不正确')
  return s
}

/**
 * The client has to send the one value the server can work out itself, and the server's own copy
 * is returned.
 */
function sameAs(value: unknown, expected: string): string {
  if (value !== expected) throw badRequest('媒体地址不正确')
  return expected
}

/**
 * The object itself is required, but a missing or null name or avatar becomes an empty string.
 * Other non-string values are refused.
 */
export function userData(value: unknown): UserData {
  const v = record(value, '用户资料')
  return { name: text(v.name ?? '', '用户名称', 64), avatar: text(v.avatar ?? '', '用户头像', 1000) }
}

/**
 * No notification at all is allowed and gives null. Once an object is sent, title and body must be
 * strings, though they may be empty, while sound and badge default to empty.
 */
function notification(value: unknown): Notification | null {
  if (value === null || value === undefined) return null
  const v = record(value, '通知')
  return {
    title: text(v.title, '通知标题', 100),
    body: text(v.body, '通知内容', 200),
    sound: text(v.sound ?? '', '通知声音', 20),
    badge: text(v.badge ?? '', '角标', 10),
  }
}

/**
 * The common fields are checked before the payload, and each case then rebuilds only the payload
 * fields of its own type. A new message type needs its own case here, otherwise it is refused by
 * the default.
 */
function outgoing(value: unknown): OutgoingMessage {
  const v = record(value, '消息')
  const base = {
    messageId: id(v.messageId, '消息编号'),
    receiverId: id(v.receiverId, '接收人'),
    receiverData: userData(v.receiverData),
    notification: notification(v.notification),
  }
  const p = record(v.payload, '消息内容')
  switch (v.type) {
    case 'text':
      return { ...base, type: 'text', payload: { text: text(p.text, '消息内容', MAX_TEXT, 1) } }
    case 'image': {
      const url = mediaPath(p.url)
      return {
        ...base,
        type: 'image',
        payload: {
          url,
          thumbnail: sameAs(p.thumbnail, url),
          width: count(p.width, '图片宽度'),
          height: count(p.height, '图片高度'),
          name: text(p.name ?? '', '文件名', 200),
          size: count(p.size ?? 0, '文件大小'),
        },
      }
    }
    // A video has two nested records, and the cover's url must equal the poster path derived from
    // the already checked video url.
    case 'video': {
      const video = record(p.video, '视频')
      const thumbnail = record(p.thumbnail, '视频封面')
      const url = mediaPath(video.url)
      return {
        ...base,
        type: 'video',
        payload: {
          video: {
            url,
            name: text(video.name ?? '', '文件名', 200),
            width: count(video.width, '视频宽度'),
            height: count(video.height, '视频高度'),
            duration: seconds(video.duration),
          },
          thumbnail: {
            url: sameAs(thumbnail.url, posterOf(url)),
            width: count(thumbnail.width, '封面宽度'),
            height: count(thumbnail.height, '封面高度'),
          },
        },
      }
    }
    case 'audio':
      return {
        ...base,
        type: 'audio',
        payload: { url: mediaPath(p.url), duration: seconds(p.duration), size: count(p.size ?? 0, '文件大小') },
      }
    default:
      throw badRequest('不支持的消息类型')
  }
}

function messageIds(value: unknown): string[] {
  // Between 1 and 100 ids are accepted. One malformed id refuses the whole list, and duplicates
  // are passed on as they came.
  if (!Array.isArray(value) || value.length === 0 || value.length > 100) throw badRequest('消息列表不正确')
  return value.map((m) => id(m, '消息编号'))
}

/** The id of a parsed frame, so that even a refused request is acknowledged. */
export function frameIdOf(value: unknown): number | null {
  // More lenient than `parseRequest`: an id of -3 is returned here although `count` refuses it
  // there, so that refusal can still name its frame. Without an integer id the result is null.
  const frameId = typeof value === 'object' && value !== null ? (value as Fields).id : null
  return typeof frameId === 'number' && Number.isInteger(frameId) ? frameId : null
}

/** The request of a parsed frame, or a refusal. */
export function parseRequest(parsed: unknown): RequestFrame {
  const f = record(parsed, '请求')
  const frameId = count(f.id, '请求编号')
  switch (f.op) {
    case 'connect':
      return {
        id: frameId,
        op: 'connect',
        appKey: text(f.appKey, '应用密钥', 100),
        token: text(f.token, '登录凭证', 200),
        userId: id(f.userId, '用户编号'),
        data: userData(f.data),
        cursor: f.cursor === null || f.cursor === undefined ? null : count(f.cursor, '游标'),
        changes: f.changes === true,
      }
    case 'disconnect':
      return { id: frameId, op: 'disconnect' }
    case 'ping':
      return { id: frameId, op: 'ping' }
    case 'conversations':
      return { id: frameId, op: 'conversations' }
    case 'send':
      return { id: frameId, op: 'send', message: outgoing(f.message) }
    case 'top':
      // `top` must be a real boolean, since a guessed default could pin or unpin by mistake;
      // `changes` in `connect` instead treats anything but true as false.
      if (typeof f.top !== 'boolean') throw badRequest('置顶参数不正确')
      return { id: frameId, op: 'top', userId: id(f.userId, '用户编号'), top: f.top }
    case 'removeConversation':
      return { id: frameId, op: 'removeConversation', userId: id(f.userId, '用户编号') }
    case 'markRead':
      return { id: frameId, op: 'markRead', userId: id(f.userId, '用户编号') }
    case 'history':
      // A missing or null `lastTimestamp` gives null, while 0 stays 0. A missing limit means 10, a
      // limit of 0 is raised to 1, and one above `HISTORY_MAX` is refused, not clamped.
      return {
        id: frameId,
        op: 'history',
        userId: id(f.userId, '用户编号'),
        lastTimestamp:
          f.lastTimestamp === null || f.lastTimestamp === undefined ? null : count(f.lastTimestamp, '时间'),
        limit: f.limit === undefined ? 10 : Math.max(1, count(f.limit, '条数', HISTORY_MAX)),
      }
    case 'recall':
      return { id: frameId, op: 'recall', messageIds: messageIds(f.messageIds) }
    case 'delete':
      return { id: frameId, op: 'delete', messageIds: messageIds(f.messageIds) }
    default:
      throw badRequest('未知的请求')
  }
}
