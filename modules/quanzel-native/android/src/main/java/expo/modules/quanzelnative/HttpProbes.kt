package expo.modules.quanzelnative

import android.util.Base64
import expo.modules.kotlin.Promise
import java.io.IOException
import java.util.concurrent.ConcurrentHashMap
import java.util.concurrent.Executors
import java.util.concurrent.RejectedExecutionException
import java.util.concurrent.ScheduledFuture
import java.util.concurrent.TimeUnit
import okhttp3.Call
import okhttp3.Callback
import okhttp3.Connection
import okhttp3.CookieJar
import okhttp3.EventListener
import okhttp3.OkHttpClient
import okhttp3.Request
import okhttp3.Response

// The most bytes one body read hands to JavaScript.
private const val CHUNK_BYTES = 8192

/** GETs for JavaScript, keyed by the caller's ids, read a chunk at a time when asked. */
internal class HttpProbes {
  // No cookies, no redirects followed, no silent retry: one GET, reported as it came.
  private val base: OkHttpClient by lazy {
    OkHttpClient.Builder()
      .cookieJar(CookieJar.NO_COOKIES)
      .followRedirects(false)
      .followSslRedirects(false)
      .retryOnConnectionFailure(false)
      .readTimeout(0, TimeUnit.MILLISECONDS)
      .callTimeout(0, TimeUnit.MILLISECONDS)
      .build()
  }
  private val timers = Executors.newSingleThreadScheduledExecutor()
  // Body reads block; they run here, never on the module's own serial queue.
  private val readers = Executors.newCachedThreadPool()
  private val requests = ConcurrentHashMap<Int, HttpRequest>()

  /**
   * One request. The connect bound runs from the start until the TCP connection stands (or a
   * pooled one is taken); the response bound then covers the head and the whole body. Either
   * bound cancels the call, which also ends a read that is blocked on the socket.
   */
  private inner class HttpRequest(val id: Int) {
    @Volatile
    var call: Call? = null

    @Volatile
    var response: Response? = null
    private var timer: ScheduledFuture<*>? = null
    private var connected = false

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
    fun onConnected(responseMs: Long) {
      if (connected || failure != null) return
      connected = true
      bound(responseMs, "no complete response within $responseMs ms")
    }

    fun fail(text: String) {
      synchronized(this) {
        if (failure == null) failure = text
      }
      call?.cancel()
      finish()
    }

    @Synchronized
    fun finish() {
      timer?.cancel(false)
      timer = null
      requests.remove(id, this)
      response?.close()
    }
  }

  fun start(id: Int, url: String, connectMs: Long, responseMs: Long, promise: Promise) {
    val request = try {
      Request.Builder().url(url).get().build()
    } catch (e: IllegalArgumentException) {
      promise.reject("ERR_HTTP", e.message, e)
      return
    }
    val state = HttpRequest(id)
    requests[id] = state
    val client = base.newBuilder()
      .connectTimeout(connectMs, TimeUnit.MILLISECONDS)
      .eventListener(object : EventListener() {
        // For https the handshake counts under the response bound, as the socket stands.
        override fun secureConnectStart(call: Call) = state.onConnected(responseMs)

        override fun connectionAcquired(call: Call, connection: Connection) =
          state.onConnected(responseMs)
      })
      .build()
    val call = client.newCall(request)
    state.call = call
    state.bound(connectMs, "connect timed out after $connectMs ms")
    call.enqueue(object : Callback {
      override fun onFailure(call: Call, e: IOException) {
        state.finish()
        promise.reject("ERR_HTTP", state.failure ?: e.message ?: "request failed", e)
      }

      override fun onResponse(call: Call, response: Response) {
        state.response = response
        val failure = state.failure
        if (failure != null) {
          response.close()
          promise.reject("ERR_HTTP", failure, null)
        } else {
          promise.resolve(response.code)
        }
      }
    })
  }

  fun read(id: Int, promise: Promise) {
    val state = requests[id]
    if (state == null) {
      promise.reject("ERR_HTTP", "no such request", null)
      return
    }
    readers.execute { readChunk(state, promise) }
  }

  private fun readChunk(state: HttpRequest, promise: Promise) {
    try {
      val source = state.response?.body?.source()
      val buffer = ByteArray(CHUNK_BYTES)
      val count = source?.read(buffer) ?: -1
      if (count < 0) {
        state.finish()
        promise.resolve(null)
      } else {
        promise.resolve(Base64.encodeToString(buffer, 0, count, Base64.NO_WRAP))
      }
    } catch (e: IOException) {
      state.finish()
      promise.reject("ERR_HTTP", state.failure ?: e.message ?: "read failed", e)
    } catch (e: IllegalStateException) {
      // A body closed under the read (the request was abandoned).
      state.finish()
      promise.reject("ERR_HTTP", state.failure ?: e.message ?: "read failed", e)
    }
  }

  fun cancel(id: Int) {
    requests[id]?.fail("request abandoned")
  }

  fun destroy() {
    for (request in requests.values.toList()) request.fail("module destroyed")
    timers.shutdownNow()
    readers.shutdownNow()
  }
}
