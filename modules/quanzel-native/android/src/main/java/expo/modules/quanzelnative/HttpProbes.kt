package expo.modules.quanzelnative

import android.util.Base64
import expo.modules.kotlin.Promise
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import java.util.concurrent.atomic.AtomicBoolean
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.ConnectionPool
import okhttp3.CookieJar
import okhttp3.Dispatcher
import okhttp3.EventListener
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response

// The most bytes one body read hands to JavaScript.
private const val CHUNK_BYTES = 8192

/** Settles a promise once; a second outcome (a race lost) is dropped. */
private class Once(private val promise: Promise) {
  private val settled = AtomicBoolean()

  fun resolve(value: Any?) {
    if (settled.compareAndSet(false, true)) promise.resolve(value)
  }

  fun reject(message: String, cause: Throwable?) {
    if (settled.compareAndSet(false, true)) promise.reject("ERR_HTTP", message, cause)
  }
}

/**
 * GETs for JavaScript, keyed by the caller's ids, read a chunk at a time when asked.
 *
 * Each request has a client and a connection pool of its own, which keeps no idle connection:
 * OkHttp checks nothing of a pooled connection before a GET (ExchangeFinder, RealConnection
 * .isHealthy), so a connection that a controller closed since, or that died without a close,
 * would fail the request at once or hold it for the whole response bound. Redirects are
 * OkHttp's defaults (followed, http and https, at most 20 follow-ups); no cookies, no retry.
 */
internal class HttpProbes {
  private val timers = Executors.newSingleThreadScheduledExecutor()
  // OkHttp's calls and the body reads, which block; never the module's own serial queue.
  private val threads = Executors.newCachedThreadPool()

  /** From the start until JavaScript has the outcome: the end or failure of a read, or a cancel. */
  private val requests = ConcurrentHashMap<Int, HttpRequest>()

  /**
   * The connect bound runs from the start until the first connection stands; the response
   * bound then covers every head and body of the chain. Either bound cancels the call, which
   * also ends a read blocked on the socket.
   */
  private inner class HttpRequest(val id: Int, val connectMs: Long, val responseMs: Long) {
    private val pool = ConnectionPool(0, 1, TimeUnit.SECONDS)
    val client: OkHttpClient = OkHttpClient.Builder()
      .dispatcher(Dispatcher(threads))
      .connectionPool(pool)
      .cookieJar(CookieJar.NO_COOKIES)
      .retryOnConnectionFailure(false)
      .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .callTimeout(0, TimeUnit.MILLISECONDS)
      .eventListener(object : EventListener() {
        // For https the handshake counts under the response bound, as the socket stands.
        override fun secureConnectStart(call: Call) = onConnected()

        override fun connectionAcquired(call: Call, connection: Connection) = onConnected()
      })
      .build()

    @Volatile
    var call: Call? = null

    @Volatile
    var response: Response? = null
    private var timer: ScheduledFuture<*>? = null
    private var connected = false

    /** Why the request ended early; set once, before anything is let go of. */
    @Volatile
    var failure: String? = null

    fun bound(ms: Long, text: String) {
      val scheduled = synchronized(this) {
        timer?.cancel(false)
        timer = try {
          timers.schedule({ fail(text) }, ms, TimeUnit.MILLISECONDS)
        } catch (e: RejectedExecutionException) {
          null // the module is gone
        }
        timer != null
      }
      if (!scheduled) fail("module destroyed")
    }

    @Synchronized
    fun onConnected() {
      if (connected || failure != null) return
      connected = true
      bound(responseMs, "no complete response within $responseMs ms")
    }

    fun fail(text: String) {
      synchronized(this) {
        if (failure == null) failure = text
      }
      call?.cancel()
      release()
    }

    /** Lets go of the timer and the connection; the outcome stays for JavaScript. */
    @Synchronized
    fun release() {
      timer?.cancel(false)
      timer = null
      quietly { response?.close() }
      pool.evictAll()
    }

    /** JavaScript has the outcome: nothing of the request is kept. */
    fun end() {
      release()
      requests.remove(id, this)
    }

    fun readChunk(answer: Once) {
      try {
        failure?.let { throw IOException(it) }
        val source = response?.body?.source() ?: throw IOException("no response body")
        val buffer = ByteArray(CHUNK_BYTES)
        val count = source.read(buffer)
        if (count < 0) {
          end()
          answer.resolve(null)
        } else {
          answer.resolve(Base64.encodeToString(buffer, 0, count, Base64.NO_WRAP))
        }
      } catch (e: Throwable) {
        // Whatever a read closed under it throws, the bound's own text is the reason.
        end()
        answer.reject(failure ?: e.message ?: e.javaClass.name, e)
      }
    }
  }

  /**
   * OkHttp hands back a redirect whose Location is not an http(s) address as the final
   * response; every host fails the request there instead, so the probe reads no redirect page.
   */
  private fun unfollowableRedirect(response: Response): String? {
    val location = response.header("Location") ?: return null
    if (!response.isRedirect || response.request.url.resolve(location) != null) return null
    return "redirect to an address that is not http or https: $location"
  }

  fun start(id: Int, url: String, connectMs: Long, responseMs: Long, promise: Promise) {
    val answer = Once(promise)
    val request = try {
      Request.Builder().url(url).get().build()
    } catch (e: IllegalArgumentException) {
      answer.reject(e.message ?: "invalid address", e)
      return
    }
    val state = HttpRequest(id, connectMs, responseMs)
    requests[id] = state
    val call = state.client.newCall(request)
    state.call = call
    state.bound(connectMs, "connect timed out after $connectMs ms")
    call.enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        state.end()
        answer.reject(state.failure ?: e.message ?: "request failed", e)
      }

      // Nothing may escape: OkHttp would rethrow it on its thread.
      override fun onResponse(call: Call, response: Response) {
        try {
          state.response = response
          val failure = state.failure ?: unfollowableRedirect(response)
          if (failure != null) {
            state.end()
            answer.reject(failure, null)
          } else {
            answer.resolve(response.code)
          }
        } catch (e: Throwable) {
          state.end()
          answer.reject(state.failure ?: e.message ?: e.javaClass.name, e)
        }
      }
    })
  }

  fun read(id: Int, promise: Promise) {
    val answer = Once(promise)
    val state = requests[id]
    if (state == null) {
      answer.reject("no such request", null)
      return
    }
    try {
      threads.execute { state.readChunk(answer) }
    } catch (e: RejectedExecutionException) {
      state.end()
      answer.reject("module destroyed", e)
    }
  }

  fun cancel(id: Int) {
    requests.remove(id)?.fail("request abandoned")
  }

  fun destroy() {
    for (request in requests.values.toList()) request.fail("module destroyed")
    timers.shutdownNow()
    threads.shutdownNow()
  }
}
