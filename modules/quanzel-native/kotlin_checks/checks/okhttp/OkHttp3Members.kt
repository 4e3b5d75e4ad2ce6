// OkHttp 3 (Debian's libokhttp-java) has as functions what OkHttp 4, which the app ships,
// has as properties; these let the module's source compile against both unchanged.
package expo.modules.quanzelnative

import okhttp3.HttpUrl
import okhttp3.Request
import okhttp3.Response
import okhttp3.ResponseBody

internal val Response.code: Int
  get() = code()

internal val Response.body: ResponseBody?
  get() = body()

internal val Response.request: Request
  get() = request()

internal val Request.url: HttpUrl
  get() = url()
