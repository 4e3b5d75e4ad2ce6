// Run on the JVM by scripts/check_kotlin.sh: the clearing of the web storage against a
// WebStorage whose origins and answers the check controls; on a fake clock.
package expo.modules.quanzelnative

import android.util.Log
import android.webkit.WebStorage
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewFeature

fun main() {
  val storage = WebStorage.getInstance()
  val clock = FakeClock()

  storage.origins["https://portal.example/"] = Any()
  val cleared = RecordingPromise()
  WebData.clearLocalStorage(clock, cleared)
  storage.answer()
  clock.runUntil(STORAGE_POLL_MS)
  val whileListed = cleared.outcomes.toList()
  storage.origins.clear()
  storage.answer()
  check(
    "resolves once the storage answers no origins, not before: $whileListed, then $cleared",
    storage.deletions == 1 && whileListed.isEmpty() && cleared.outcomes == listOf("resolved null"),
  )
  clock.runUntil(STORAGE_CLEAR_BOUND_MS * 2)
  check("and once only, with no ask after it: $cleared", cleared.outcomes.size == 1 && storage.asks.isEmpty())

  // An origin that keeps what deleteAllData leaves (a service worker's cache) stays listed.
  storage.origins["https://portal.example/"] = Any()
  val kept = RecordingPromise()
  val start = clock.now
  WebData.clearLocalStorage(clock, kept)
  while (clock.now < start + STORAGE_CLEAR_BOUND_MS - 1) {
    storage.answer()
    clock.runUntil(clock.now + 1)
  }
  val beforeBound = kept.outcomes.toList()
  clock.runUntil(start + STORAGE_CLEAR_BOUND_MS)
  storage.answer()
  check(
    "an origin still listed: resolved at the bound, with one line in the log: $beforeBound, $kept, ${Log.lines}",
    beforeBound.isEmpty() && kept.outcomes == listOf("resolved null") &&
      Log.lines.size == 1 && Log.lines[0].contains("1 origins still listed"),
  )

  val unanswered = RecordingPromise()
  WebData.clearLocalStorage(clock, unanswered)
  clock.runUntil(clock.now + STORAGE_CLEAR_BOUND_MS)
  check("a storage that never answers: resolved at the bound: $unanswered", unanswered.outcomes == listOf("resolved null"))
  storage.answer()
  check("its late answer changes nothing: $unanswered", unanswered.outcomes.size == 1)

  // A web view that tells when its deletion is done: local storage, which getOrigins never
  // lists, is waited for too.
  WebViewFeature.deleteBrowsingData = true
  Log.lines.clear()
  val deletionsBefore = storage.deletions
  val told = RecordingPromise()
  WebData.clearLocalStorage(clock, told)
  storage.answer()
  clock.runUntil(clock.now + STORAGE_POLL_MS * 4)
  val beforeDone = told.outcomes.toList()
  WebStorageCompat.finish()
  clock.runUntil(clock.now)
  check(
    "deleteBrowsingData where the web view has it: resolved when it says it is done, not before: " +
      "$beforeDone, then $told",
    beforeDone.isEmpty() && told.outcomes == listOf("resolved null") &&
      WebStorageCompat.deletions == 1 && storage.deletions == deletionsBefore && storage.asks.isEmpty(),
  )
  clock.runUntil(clock.now + STORAGE_CLEAR_BOUND_MS * 2)
  check("and once only, with nothing in the log: $told, ${Log.lines}", told.outcomes.size == 1 && Log.lines.isEmpty())

  val silent = RecordingPromise()
  WebData.clearLocalStorage(clock, silent)
  clock.runUntil(clock.now + STORAGE_CLEAR_BOUND_MS)
  WebStorageCompat.finish()
  clock.runUntil(clock.now)
  check(
    "a deletion that never says it is done: resolved at the bound, once, with one line in the log: $silent, ${Log.lines}",
    silent.outcomes == listOf("resolved null") && Log.lines.size == 1 &&
      Log.lines[0].contains("deleteBrowsingData has not answered"),
  )
}
