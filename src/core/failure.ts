import { nextTick, ref } from 'vue'

/**
 * A form's `fail` flag and its failure button, which stands below the submit button and
 * so may be out of sight on a phone: showing it scrolls it into view.
 */
export function useFailureButton() {
  const fail = ref(false)
  const failBlock = ref<HTMLElement | null>(null)

  async function showFailure(): Promise<void> {
    fail.value = true
    await nextTick()
    failBlock.value?.scrollIntoView({ block: 'nearest', behavior: 'smooth' })
  }

  return { fail, failBlock, showFailure }
}
