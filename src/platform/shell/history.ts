// Mirrors the top page into the address bar (hash history) and sends the
// browser's own back button through the stack.
import { createWebHashHistory } from 'vue-router'
import { browserBack, getCurrentPages, setStackMirror, stackEntries } from './stack'

export function installHistoryMirror(): () => void {
  const history = createWebHashHistory()
  setStackMirror({
    push: (url) => history.push(url),
    replace: (url) => history.replace(url),
  })
  const stop = history.listen((_to, _from, info) => {
    if (info.direction === 'forward') {
      // the stack has no forward pages: put the address of the top page back
      const top = stackEntries[stackEntries.length - 1]
      if (top && getCurrentPages().length) history.replace(top.url)
      return
    }
    void browserBack()
  })
  return () => {
    stop()
    setStackMirror(null)
    history.destroy()
  }
}
