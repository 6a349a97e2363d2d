import { ApiService } from '@/services/api-service'

/** A recorded course of the course list, as the gateway sends it. */
export interface RecordedCourseRow {
  id: number
  name: string
  description: string
  covers?: { default?: string }
  selected: boolean
  tags: string[]
  lessonCount: number
  viewCount: number
}

export async function loadRecordedCourses(): Promise<RecordedCourseRow[]> {
  const rows: RecordedCourseRow[] = await ApiService.get('/vip-service/public/courses', { location: 'merivo-luboke', ver: 'v2' })
  return Array.isArray(rows) ? rows : []
}

/** The user's progress in one course: lessons finished of all. */
export interface CourseProgress {
  total: number
  watched: number
  value: number
}

export async function loadCourseProgress(courseId: string): Promise<CourseProgress> {
  const info: { total?: number; watched?: number; progress?: number } = await ApiService.get(
    `/vip-service/private/my-courses/${encodeURIComponent(courseId)}/progress`,
  )
  return { total: Number(info?.total) || 0, watched: Number(info?.watched) || 0, value: Number(info?.progress) || 0 }
}
