// The quiz answer page. Scores the answers here and posts the score, a number, once per
// hand-in to the app that frames the page, addressed to the app's exact origin.
'use strict'

;(() => {
  const KEY = { q1: 'b', q2: 'c', q3: 'a', q4: 'b', q5: 'a' }
  const POINTS = 20

  const form = document.getElementById('quiz')
  const notice = document.getElementById('notice')
  const button = document.getElementById('submit')
  const framed = window.parent !== window

  /** The origin of the page that frames this one: the app, wherever it runs. */
  function appOrigin() {
    const ancestors = window.location.ancestorOrigins
    if (ancestors && ancestors.length > 0 && ancestors[0] !== 'null') return ancestors[0]
    try {
      if (document.referrer) return new URL(document.referrer).origin
    } catch {
      // an unreadable referrer: the app is served beside this page
    }
    return window.location.origin
  }

  function chosen(name) {
    const checked = form.querySelector(`input[name="${name}"]:checked`)
    return checked ? checked.value : null
  }

  /** Marks a question left open, or clears the mark once it is answered. */
  function markOpen(fieldset, open) {
    fieldset.classList.toggle('open', open)
    let note = fieldset.querySelector('.open-note')
    if (open && !note) {
      note = document.createElement('p')
      note.className = 'open-note'
      note.textContent = '本题尚未作答'
      fieldset.append(note)
    } else if (!open && note) {
      note.remove()
    }
  }

  // The app tells its text size and elder mode; only the page that frames this one is heard.
  window.addEventListener('message', (event) => {
    if (!framed || event.source !== window.parent || event.origin !== appOrigin()) return
    const data = event.data
    if (typeof data !== 'object' || data === null || data.type !== 'tarvel-display') return
    const scale = Number(data.textScale)
    if (!Number.isFinite(scale) || scale < 1 || scale > 3) return
    document.documentElement.style.setProperty('--scale', String(scale))
    document.documentElement.classList.toggle('elder', data.elder === true)
  })

  form.addEventListener('change', (event) => {
    const fieldset = event.target.closest('fieldset')
    if (fieldset) markOpen(fieldset, false)
  })

  let score = null

  form.addEventListener('submit', (event) => {
    event.preventDefault()
    if (score === null) {
      const open = Object.keys(KEY).filter((name) => chosen(name) === null)
      if (open.length > 0) {
        for (const name of open) markOpen(form.querySelector(`input[name="${name}"]`).closest('fieldset'), true)
        notice.textContent = `还有 ${open.length} 道题没有作答。`
        form.querySelector(`input[name="${open[0]}"]`).focus()
        return
      }
      score = Object.keys(KEY).reduce((sum, name) => sum + (chosen(name) === KEY[name] ? POINTS : 0), 0)
      // The answers are handed in: they stay as they are, the key shows beside them.
      for (const input of form.querySelectorAll('input[type="radio"]')) {
        input.disabled = true
        if (KEY[input.name] === input.value) input.parentElement.classList.add('right')
        else if (input.checked) input.parentElement.classList.add('wrong')
      }
      button.textContent = '再次提交得分'
    }
    if (framed) {
      window.parent.postMessage(score, appOrigin())
      notice.textContent = `您的得分：${score} 分。请在弹出的窗口中确认提交。`
    } else {
      notice.textContent = `您的得分：${score} 分。请在 Tarvel 的“填填看”中答题，才能提交得分。`
    }
  })
})()
