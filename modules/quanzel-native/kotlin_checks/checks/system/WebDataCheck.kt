// Run on the JVM by scripts/check_kotlin.sh: the clearing of the web storage against a
// WebStorage whose origins and answers the check controls, and a deleteBrowsingData that says
// it is done when the check says; on a fake clock that stands for the UI thread.
package expo.modules.quanzelnative

import android.webkit.WebStorage
import android.webkit.WebViewProfile
import androidx.webkit.WebStorageCompat
import androidx.webkit.WebViewFeature

private const val SITE = "https://portal.example/"
private const val NOT_CONFIRMED = "rejected ERR_STORAGE_NOT_CLEARED: local storage clearing not confirmed within 3 s"

private class Clearing(val clock: FakeClock) {
  val promise = RecordingPromise()
  val start = clock.now

  /** A throw on the main thread, where nothing catches it. */
  var crash: Throwable? = null

  init {
    callAsExpo(promise) { WebData.clearLocalStorage(clock, it) }
  }

  fun runUntil(end: Long) {
    crash = crash ?: crashOf { clock.runUntil(end) }
  }

  /** Past the bound, and far beyond: nothing more may happen. */
  fun runPastBound() = runUntil(start + STORAGE_CLEAR_BOUND_MS * 3)
}

fun main() {
  val storage = WebStorage.getInstance()
  val clock = FakeClock()
  WebViewProfile.uiThread = Thread.currentThread()

  // Where the web view cannot tell when it is done: deleteAllData, then its origins until none.
  storage.origins[SITE] = Any()
  val cleared = Clearing(clock)
  storage.answer()
  cleared.runUntil(STORAGE_POLL_MS)
  val whileListed = cleared.promise.outcomes.toList()
  storage.origins.clear()
  storage.answer()
  check(
    "resolves once the storage answers no origins, not before: $whileListed, then ${cleared.promise}",
    storage.deletions == 1 && whileListed.isEmpty() && cleared.promise.outcomes == listOf("resolved null"),
  )
  cleared.runPastBound()
  check(
    "and once only, with no ask after it: ${cleared.promise}, ${cleared.crash}",
    cleared.crash == null && storage.asks.isEmpty(),
  )

  // An origin that keeps what deleteAllData leaves (a service worker's cache) stays listed.
  storage.origins[SITE] = Any()
  val kept = Clearing(clock)
  while (clock.now < kept.start + STORAGE_CLEAR_BOUND_MS - 1) {
    storage.answer()
    kept.runUntil(clock.now + 1)
  }
  val beforeBound = kept.promise.outcomes.toList()
  kept.runUntil(kept.start + STORAGE_CLEAR_BOUND_MS)
  storage.answer()
  kept.runPastBound()
  check(
    "an origin still listed: not confirmed, rejected at the bound and not before: $beforeBound, ${kept.promise}",
    beforeBound.isEmpty() && kept.promise.outcomes == listOf("$NOT_CONFIRMED: 1 origins still listed") &&
      kept.crash == null && storage.asks.isEmpty(),
  )
  storage.origins.clear()

  val unanswered = Clearing(clock)
  unanswered.runUntil(unanswered.start + STORAGE_CLEAR_BOUND_MS)
  storage.answer()
  unanswered.runPastBound()
  check(
    "a storage that never answers: rejected at the bound, its late answer changes nothing: ${unanswered.promise}",
    unanswered.promise.outcomes == listOf("$NOT_CONFIRMED: the storage has not listed its origins") &&
      unanswered.crash == null,
  )

  // Whatever throws, the promise settles once, and nothing throws on the main thread.
  storage.throwOnAsk = IllegalStateException("no WebView provider")
  val firstAsk = Clearing(clock)
  firstAsk.runPastBound()
  storage.origins[SITE] = Any()
  val laterAsk = Clearing(clock)
  storage.answer()
  storage.throwOnAsk = IllegalStateException("no WebView provider")
  laterAsk.runPastBound()
  storage.origins.clear()
  check(
    "a first ask that throws: rejected with it, once, and the bound throws nothing: ${firstAsk.promise}, ${firstAsk.crash}",
    firstAsk.crash == null &&
      firstAsk.promise.outcomes == listOf("rejected ERR_STORAGE_CLEAR: java.lang.IllegalStateException: no WebView provider"),
  )
  check(
    "a later ask that throws on the main thread: rejected with it, no crash: ${laterAsk.promise}, ${laterAsk.crash}",
    laterAsk.crash == null &&
      laterAsk.promise.outcomes == listOf("rejected ERR_STORAGE_CLEAR: java.lang.IllegalStateException: no WebView provider"),
  )

  // A second settle throws what expo throws, no RuntimeException: the guard of a step, which
  // turns the web view's throws into a rejection, does not hide it, and it reaches the main
  // looper as it would on the phone.
  val settledBefore = RecordingPromise().apply { resolve(null) }
  val doubleSettle = crashOf {
    WebData.clearLocalStorage(clock, settledBefore)
    storage.answer()
    clock.runUntil(clock.now + STORAGE_CLEAR_BOUND_MS * 3)
  }
  check(
    "a second settle inside a guarded step is not swallowed: $doubleSettle",
    doubleSettle is PromiseAlreadySettledException,
  )

  // A web view that tells when its deletion is done: local storage, which getOrigins never
  // lists, is waited for too, and the cookies and the cache go with it.
  WebViewFeature.deleteBrowsingData = true
  for (origin in listOf(SITE, "http://192.168.1.20")) WebViewProfile.fill(origin)
  val deletionsBefore = storage.deletions
  val told = Clearing(clock)
  told.runUntil(clock.now + STORAGE_POLL_MS * 4)
  val beforeDone = told.promise.outcomes.toList()
  val storedBeforeDone = WebViewProfile.localStorage.size
  WebStorageCompat.finish()
  told.runPastBound()
  check(
    "deleteBrowsingData where the web view has it: resolved when it says it is done, not before: " +
      "$beforeDone, then ${told.promise}",
    beforeDone.isEmpty() && storedBeforeDone == 2 && told.promise.outcomes == listOf("resolved null") &&
      told.crash == null && WebStorageCompat.deletions == 1 && storage.deletions == deletionsBefore &&
      storage.asks.isEmpty(),
  )
  check(
    "and with it the local storage, cookies and cache of every site are gone",
    WebViewProfile.localStorage.isEmpty() && WebViewProfile.cookies.isEmpty() && WebViewProfile.cache.isEmpty(),
  )

  val silent = Clearing(clock)
  silent.runUntil(silent.start + STORAGE_CLEAR_BOUND_MS)
  WebStorageCompat.finish()
  silent.runPastBound()
  check(
    "a deletion that never says it is done: rejected at the bound, once, its late end changes nothing: ${silent.promise}",
    silent.promise.outcomes == listOf("$NOT_CONFIRMED: deleteBrowsingData has not answered") && silent.crash == null,
  )

  WebStorageCompat.throwNext = IllegalStateException("no WebView provider")
  val thrown = Clearing(clock)
  thrown.runPastBound()
  check(
    "a deleteBrowsingData that throws: rejected with it, once, and the bound throws nothing: ${thrown.promise}, ${thrown.crash}",
    thrown.crash == null &&
      thrown.promise.outcomes == listOf("rejected ERR_STORAGE_CLEAR: java.lang.IllegalStateException: no WebView provider"),
  )
}
