package expo.modules.quanzelnative

import java.util.ArrayDeque

/**
 * How long a resolve below API 34 may take before it is given up. A live controller answers
 * within a few hundred ms; this leaves room for one lost query and its retransmission (mDNS
 * waits at least 1 s between the first two queries), and still lets three given-up resolves
 * pass within the 5 s browse window.
 */
internal const val LEGACY_RESOLVE_MS = 1500L

/** The system clients that given-up resolves may hold at once; each costs a system thread. */
internal const val LEGACY_CLIENTS = 8

/** What the queue asks of the system: clients, and one resolve at a time on each. */
internal interface LegacySystem<S, C> {
  /**
   * Another client, whose resolve slot is free; null when none can be made. May throw a
   * RuntimeException (the system service cannot be reached).
   */
  fun newClient(): C?

  /**
   * Starts a resolve; its one answer comes later, on the queue's scheduler. Throws a
   * RuntimeException when the system refuses the request.
   */
  fun resolve(client: C, service: S, answer: LegacyAnswer<S>)
}

internal interface LegacyAnswer<S> {
  fun resolved(info: S)

  /** alreadyActive: the client's slot was taken (FAILURE_ALREADY_ACTIVE). */
  fun failed(alreadyActive: Boolean)
}

/**
 * Resolves one service at a time, each bounded by [boundMs] from its start. Before API 34 the
 * system keeps one resolve per client (NsdService: a second one fails with
 * FAILURE_ALREADY_ACTIVE) and cannot be told to stop one; a service that never answers holds
 * that slot until the system answers it, which its daemon may never do. So a resolve given up
 * leaves its client to the system, and the next one runs on another client. Used on the
 * scheduler's thread.
 */
internal class LegacyResolveQueue<S, C>(
  private val scheduler: MainScheduler,
  private val system: LegacySystem<S, C>,
  private val boundMs: Long = LEGACY_RESOLVE_MS,
  private val maxClients: Int = LEGACY_CLIENTS,
) {
  inner class Job(val service: S, val onResolved: (S) -> Unit, val onGivenUp: () -> Unit) {
    internal var over = false
    internal var timer: Runnable? = null
  }

  private inner class Client(val handle: C) {
    /** The job whose resolve the system has not answered yet. */
    var holder: Job? = null

    /** Its slot is taken by a resolve that is not this queue's: never used again. */
    var lost = false
  }

  private val queue = ArrayDeque<Job>()
  private val clients = ArrayList<Client>()
  private var active: Job? = null

  fun add(service: S, onResolved: (S) -> Unit, onGivenUp: () -> Unit): Job {
    val job = Job(service, onResolved, onGivenUp)
    queue.add(job)
    next()
    return job
  }

  /** The job is no longer wanted: it leaves the queue, or is given up without a word. */
  fun cancel(job: Job) {
    if (job.over) return
    end(job)
    queue.remove(job)
    if (active === job) {
      active = null
      scheduler.post { next() }
    }
  }

  private fun end(job: Job) {
    job.over = true
    job.timer?.let { scheduler.remove(it) }
    job.timer = null
  }

  private fun freeClient(): Client? {
    clients.firstOrNull { it.holder == null && !it.lost }?.let { return it }
    if (clients.size >= maxClients) return null
    return system.newClient()?.let { Client(it).also { client -> clients.add(client) } }
  }

  private fun next() {
    if (active != null) return
    while (queue.peekFirst()?.over == true) queue.pollFirst()
    val job = queue.peekFirst() ?: return
    val client = try {
      freeClient()
    } catch (e: RuntimeException) {
      // No client could be made: this resolve fails, and the next one asks again.
      queue.pollFirst()
      end(job)
      job.onGivenUp()
      return next()
    }
    // Without a client, the job waits for the system to answer a given-up resolve.
    client ?: return
    queue.pollFirst()
    active = job
    client.holder = job
    if (job.timer == null) {
      val timer = Runnable { giveUp(job) }
      job.timer = timer
      scheduler.postDelayed(timer, boundMs)
    }
    try {
      system.resolve(client.handle, job.service, object : LegacyAnswer<S> {
        override fun resolved(info: S) = answered(client, job) { job.onResolved(info) }

        override fun failed(alreadyActive: Boolean) {
          if (!alreadyActive) return answered(client, job) { job.onGivenUp() }
          client.lost = true
          client.holder = null
          if (active === job) {
            active = null
            if (!job.over) queue.addFirst(job)
          }
          next()
        }
      })
    } catch (e: RuntimeException) {
      answered(client, job) { job.onGivenUp() }
    }
  }

  /** The system's answer: the client is free again, and a job still running has its outcome. */
  private fun answered(client: Client, job: Job, outcome: () -> Unit) {
    if (client.holder === job) client.holder = null
    if (active === job) {
      active = null
      if (!job.over) {
        end(job)
        outcome()
      }
    }
    next()
  }

  private fun giveUp(job: Job) {
    if (job.over) return
    job.timer = null
    end(job)
    if (active === job) active = null
    job.onGivenUp()
    next()
  }
}
