// Mirrors the top page into the address bar (hash history) and sends the
// browser's own back button through the stack.
import { createWebHashHistory } from 'vue-router'
import { browserBack, restoreAddress, setStackMirror } from './stack'

export function installHistoryMirror(): () => void {
  const history = createWebHashHistory()
  setStackMirror({
    push: (url) => history.push(url),
    replace: (url) => history.replace(url),
  })
  const stop = history.listen((_to, _from, info) => {
    // a real back moves a negative number of entries; forward, a typed or edited address
    // and anything else put the top page's address back
    if (info.delta < 0) void browserBack(-info.delta)
    else restoreAddress()
  })
  return () => {
    stop()
    setStackMirror(null)
    history.destroy()
  }
}
