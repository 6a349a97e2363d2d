import type { BaseInfo } from '@/services/app-store'
import type { UserLevel } from '@/services/user-session'

/** The user id as the menu shows it: its first 10 characters and "...". */
export function shortUserId(userId: string): string {
  return `${userId.slice(0, 10)}...`
}

/** A mainland mobile number: a 1 and ten more digits. */
export function isMobileNumber(text: string): boolean {
  return /^1\d{10}$/.test(text)
}

export interface FeedbackType {
  type: string
  name: string
  desc: string
  toast: string
}

const DEFAULT_FEEDBACK: readonly FeedbackType[] = [
  { type: 'advice', name: '我要提建议', desc: '请输入您的建议内容', toast: '感谢您的宝贵建议，祝您投资顺利！' },
  { type: 'complaint', name: '我要投诉', desc: '请输入您的投诉内容', toast: '我们将尽快处理并安排服务专员与您取得联系，请您耐心等待。' },
]

/** The feedback types of "base-info", or the two built-in ones when it names none. */
export function feedbackTypesOf(info: BaseInfo): FeedbackType[] {
  const list = Array.isArray(info.feedback) ? info.feedback : []
  return list.length ? list : [...DEFAULT_FEEDBACK]
}

/** The body of the complaint call, keys in this order. */
export interface ComplaintBody {
  customerId: string
  type: string
  complainProduct: string
  complainDesc: string
  mobile: string
}

/**
 * What is wrong with a complaint as typed, as the toast that says so; undefined when it may be
 * sent. Text and number are judged trimmed.
 */
export function complaintProblem(type: FeedbackType, text: string, phone: string): string | undefined {
  if (!text.trim()) return type.desc
  const number = phone.trim()
  if (!number) return '请填写联系手机号'
  if (!isMobileNumber(number)) return '手机号格式不正确'
  return undefined
}

export function complaintBody(customerId: string, type: FeedbackType, text: string, phone: string): ComplaintBody {
  return { customerId, type: type.type, complainProduct: type.name, complainDesc: text.trim(), mobile: phone.trim() }
}

/** Taps from which the version row reports its count, and from which developer mode is on. */
const TAPS_SHOWN = 4
const TAPS_DEBUG = 8

/** Counts the taps on the version row of one opening of the about page. */
export class VersionTaps {
  count = 0

  /** The toast of this tap, if any, and whether developer mode is to be switched on. */
  tap(): { toast?: string; debug: boolean } {
    this.count += 1
    return {
      toast: this.count >= TAPS_SHOWN ? `点击了${this.count}次` : undefined,
      debug: this.count >= TAPS_DEBUG,
    }
  }
}

/** An account inside a paid service period may not be deleted. */
export function insideServicePeriod(level: Pick<UserLevel, 'levelId' | 'productId'>): boolean {
  return level.levelId > 0 && level.productId > 0
}
