// Declarations of the OkHttp 4.9.2 and Okio API the module uses, with the signatures of their
// sources (okhttp3/OkHttpClient.kt, Call.kt, Callback.kt, Connection.kt, ConnectionPool.kt,
// CookieJar.kt, Dispatcher.kt, HttpUrl.kt,
// EventListener.kt, Request.kt, Response.kt, ResponseBody.kt; okio/BufferedSource.kt).
@file:Suppress("UNUSED_PARAMETER", "unused")

package okhttp3

import java.io.Closeable
import java.io.IOException
import java.util.concurrent.ExecutorService
import java.util.concurrent.TimeUnit
import okio.BufferedSource

private fun stub(): Nothing = throw UnsupportedOperationException("declaration only")

open class OkHttpClient {
  open fun newCall(request: Request): Call = stub()

  class Builder {
    fun dispatcher(dispatcher: Dispatcher): Builder = stub()

    fun connectionPool(connectionPool: ConnectionPool): Builder = stub()

    fun cookieJar(cookieJar: CookieJar): Builder = stub()

    fun retryOnConnectionFailure(retryOnConnectionFailure: Boolean): Builder = stub()

    fun callTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun eventListener(eventListener: EventListener): Builder = stub()

    fun build(): OkHttpClient = stub()
  }
}

interface Call : Cloneable {
  fun enqueue(responseCallback: Callback)

  fun cancel()
}

interface Callback {
  fun onFailure(call: Call, e: IOException)

  @Throws(IOException::class)
  fun onResponse(call: Call, response: Response)
}

interface Connection

class ConnectionPool(maxIdleConnections: Int, keepAliveDuration: Long, timeUnit: TimeUnit) {
  fun evictAll(): Unit = stub()
}

class Dispatcher(executorService: ExecutorService)

interface CookieJar {
  companion object {
    @JvmField val NO_COOKIES: CookieJar = object : CookieJar {}
  }
}

abstract class EventListener {
  open fun secureConnectStart(call: Call) {}

  open fun connectionAcquired(call: Call, connection: Connection) {}
}

class HttpUrl {
  fun resolve(link: String): HttpUrl? = stub()
}

class Request {
  @get:JvmName("url") val url: HttpUrl
    get() = stub()

  open class Builder {
    open fun url(url: String): Builder = stub()

    open fun get(): Builder = stub()

    open fun build(): Request = stub()
  }
}

class Response : Closeable {
  @get:JvmName("code") val code: Int
    get() = stub()

  @get:JvmName("body") val body: ResponseBody?
    get() = stub()

  @get:JvmName("request") val request: Request
    get() = stub()

  val isRedirect: Boolean
    get() = stub()

  fun header(name: String): String? = stub()

  override fun close(): Unit = stub()
}

abstract class ResponseBody : Closeable {
  abstract fun source(): BufferedSource
}
