// "添加到日历" of the activity page: the activity as a calendar file, handed to the device.
// Offered only where the device can take a file (a browser downloads it).
import type { HandedFile } from '../../../core/bridge'
import { useSubmit } from '../../../core/submit'
import type { Activity } from '../../../core/types'

export const CALENDAR_FAILED = '日历文件生成失败，请稍后重试'

export interface CalendarButtonDeps {
  handFile: ((file: HandedFile) => Promise<void>) | null
  /** Builds the file; the calendar library loads on the first tap. */
  makeFile(activity: Activity): Promise<HandedFile>
  toast(text: string): void
  log?(message: string): void
}

export function createCalendarButton(deps: CalendarButtonDeps) {
  const handFile = deps.handFile
  const { busy, submit } = useSubmit(
    async (activity: Activity) => {
      if (handFile) await handFile(await deps.makeFile(activity))
    },
    { failToast: CALENDAR_FAILED, toast: deps.toast, log: deps.log },
  )
  return { offered: handFile !== null, busy, addToCalendar: submit }
}
