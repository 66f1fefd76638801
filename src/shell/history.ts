// Mirrors the top page into the address bar (hash history) and sends the
// browser's own back button through the stack.
import { createWebHashHistory } from 'vue-router'
import { browserBack, restoreAddress, setStackMirror } from '@/shell/stack'

export function installHistoryMirror(): () => void {
  const history = createWebHashHistory()
  setStackMirror({
    push: (url) => history.push(url),
    replace: (url) => history.replace(url),
  })
  const stop = history.listen((_to, _from, info) => {
    // a real back moves a negative number of entries: one page per entry
    if (info.delta < 0) void browserBack(-info.delta)
    // a typed or edited address made an entry of its own: step back over it, unheard, so the
    // entries keep counting one per page
    else if (info.delta === 0) history.go(-1, false)
    // the stack has no forward pages: the top page's address goes back
    else restoreAddress()
  })
  return () => {
    stop()
    setStackMirror(null)
    history.destroy()
  }
}
