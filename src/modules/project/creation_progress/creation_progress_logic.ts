/*
 * Carries out one project creation and keeps the state that the progress sheet shows. A run finds
 * the coding agent, creates or reuses a group conversation, checks the template address and then
 * follows the server's event stream. Step updates go through a queue that is played with pauses,
 * and completion waits until that queue is empty. Each run has a number; after a wait, code
 * compares it with the current one and stops if a retry or dispose() has come in between. An idle
 * timer fails a run that goes too long without a heartbeat.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { ChatFolder } from '@/bean/chat_folder';
import { intOf, textOrNumberOf } from '@/bean/json_values';
import { Registry } from '@/core/registry';
import { isJsonMap, type JsonMap } from '@/core/services/net/base_response';
import { RestClient } from '@/core/services/net/rest_client';
import { readDataEvents, StreamHelper } from '@/core/services/net/stream_helper';
import { S } from '@/generated/l10n';
import { CREATION_TEXTS, CREATION_WATCHDOG_MS } from '@/modules/chat/chat_base/creation_stream';
import { creationUrl } from '@/modules/chat/chat_base/silent_project';
import type { CreateProjectResult } from '@/modules/chat/chat_base/template_item';
import { errorText } from '@/utils/tools/error_text';
import { ProjectLogic } from '../project_logic';

/**
 * Steps the server announces begin as pending, while steps the client adds itself begin as
 * inProgress.
 */
export enum StepStatus {
  pending = 'pending',
  inProgress = 'inProgress',
  completed = 'completed',
  failed = 'failed',
}

export interface CreationStep {
  /**
   * Updates find their step by this id; if two steps share one, the first is changed.
   */
  id: string;
  label: string;
  message: string;
  /**
   * A whole number, shown with a percent sign; it is not limited to 0 to 100.
   */
  progress: number;
  status: StepStatus;
}

/** The pause after a shown update: [completion reported][status changed]. */
export function queuePause(completeReported: boolean, statusChanged: boolean, status: string): number {
  // Once completion is reported, the rest of the queue plays faster: a status change holds 400 ms
  // instead of 800, anything else 80 ms.
  if (completeReported) return statusChanged ? 400 : 80;
  if (statusChanged) return 800;
  // Zero means that the next queued update is shown immediately.
  return status === 'in_progress' ? 150 : 0;
}

/** The open timer: the new conversation opens this long after completion. */
const OPEN_DELAY_MS = 1000;

/**
 * Maps the server's status words to step states; a word not listed here leaves the step's state as
 * it was.
 */
const STATUS_OF: Record<string, StepStatus> = {
  in_progress: StepStatus.inProgress,
  completed: StepStatus.completed,
  failed: StepStatus.failed,
};

/** A "progress" member: its integer part; anything that is not a number counts 0. */
export function progressOf(value: unknown): number {
  // For example 42.9 gives 42, while the text '50', null and NaN give 0.
  return intOf(value) ?? 0;
}

/** What the sheet does around a run: close itself, and open the new conversation. */
interface CreationHost {
  close(): void;
  openConversation(chatId: string, folder: ChatFolder): void;
}

/**
 * One project creation as the progress sheet shows it: the coding agent, the
 * group conversation, the template check, then the server's streamed steps,
 * played one by one with pauses, and completion. Only a "complete" event is
 * a created project; after "error" nothing more of the stream is read.
 */
export class CreationProgressLogic {
  /**
   * Observed in depth, so changing a field of a step in place is enough to redraw it.
   */
  steps: CreationStep[] = [];
  /**
   * True from the start of a run until it fails or completes; the sheet offers Retry only when
   * this is false and there is an error.
   */
  isCreating = false;
  isCompleted = false;
  /**
   * Set when the conversation starts to open and never cleared, not even by reset(), which is what
   * makes the opening happen once.
   */
  isOpening = false;
  errorMessage: string | null = null;
  projectId: string | null = null;
  /**
   * The conversation of the current run; cleared by reset(), unlike createdChatId, and possibly
   * replaced by the id in the "complete" event.
   */
  chatId: string | null = null;

  /**
   * Belongs to the stream being followed; null when none is.
   */
  private abort: AbortController | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private openTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Updates received but not yet shown, in order of arrival.
   */
  private updateQueue: JsonMap[] = [];
  private isProcessingQueue = false;
  private streamConnected = false;
  /**
   * The server has reported completion, but updates may still be queued; completing is set only
   * after they have been played.
   */
  private completeReceived = false;
  /** Completion has begun (it runs once per run). */
  private completing = false;
  /**
   * The group conversation an earlier run of this sheet created. A retry goes on in it instead of
   * creating another one, so a failed attempt leaves no orphaned group of the project's name.
   */
  private createdChatId: string | null = null;
  /** Counts runs, so that the waits of a run left behind by Retry stop quietly. */
  private run = 0;
  /**
   * Turned off by dispose() and never turned on again, so a disposed instance cannot be used for
   * another run.
   */
  private shown = true;

  constructor(
    readonly request: CreateProjectResult,
    private readonly host: CreationHost,
    private readonly streams: StreamHelper = new StreamHelper(),
  ) {
    // The type argument names the private methods, which makeObservable would otherwise not accept
    // as keys. Only steps is observed in depth; the other fields just hold simple values.
    makeObservable<CreationProgressLogic, 'reset' | 'applyUpdate' | 'failInProgress'>(this, {
      steps: observable,
      isCreating: observableRef,
      isCompleted: observableRef,
      isOpening: observableRef,
      errorMessage: observableRef,
      reset: action,
      addAndStartStep: action,
      failStep: action,
      completeStep: action,
      applyUpdate: action,
      failInProgress: action,
    });
  }

  /** The sheet is gone: every wait, timer and the stream end with it. */
  dispose(): void {
    // Sleeps are not cancelled; they end by finding live() false when they wake, which is why this
    // has to be turned off.
    this.shown = false;
    this.cancelStream();
    this.clearIdle();
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
  }

  private live(run: number): boolean {
    // To be asked after each wait, before touching state: a retry raises the run number and
    // dispose() turns shown off, and both must stop older code.
    return this.shown && run === this.run;
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  private cancelStream(): void {
    // follow() sees its signal aborted and returns without reporting an error, so a deliberate
    // stop never shows as a connection failure.
    this.abort?.abort();
    this.abort = null;
  }

  private clearIdle(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private armIdle(run: number): void {
    this.clearIdle();
    // The timer carries its run number, so one that belongs to an older run does nothing when it
    // fires.
    this.idleTimer = setTimeout(() => this.onTimeout(run), CREATION_WATCHDOG_MS);
  }

  private reset(): void {
    // createdChatId is left alone here: a retry needs it to go on in the group that already
    // exists.
    const s = new S();
    this.isCreating = true;
    this.isCompleted = false;
    this.errorMessage = null;
    this.projectId = null;
    this.chatId = null;
    this.updateQueue = [];
    this.isProcessingQueue = false;
    this.streamConnected = false;
    this.completeReceived = false;
    this.completing = false;
    this.steps = [
      {
        id: '_create_chat',
        label: s.project_step_creating_chat,
        message: '',
        progress: 0,
        status: StepStatus.inProgress,
      },
    ];
  }

  addAndStartStep(id: string, label: string): void {
    if (!this.shown) return;
    this.steps.push({ id, label, message: '', progress: 0, status: StepStatus.inProgress });
  }

  failStep(id: string, text: string): void {
    if (!this.shown) return;
    // An id without a step is allowed: the error is still shown and the run still ends.
    const step = this.steps.find((s) => s.id === id);
    if (step) {
      step.status = StepStatus.failed;
      step.message = text;
    }
    this.errorMessage = text;
    this.isCreating = false;
    // Otherwise the time-out would later replace this message with its own.
    this.clearIdle();
  }

  completeStep(id: string, text: string): void {
    if (!this.shown) return;
    const step = this.steps.find((s) => s.id === id);
    if (step) {
      step.status = StepStatus.completed;
      step.message = text;
    }
  }

  private failInProgress(message: string): void {
    // Updates still queued are dropped, or the queue loop would wake from its pause and change the
    // steps just marked as failed. Steps still pending keep that state.
    this.updateQueue = [];
    this.errorMessage = message;
    for (const step of this.steps) if (step.status === StepStatus.inProgress) step.status = StepStatus.failed;
    this.isCreating = false;
  }

  /** A run, at the start and on Retry. */
  async start(): Promise<void> {
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
    this.cancelStream();
    this.clearIdle();
    // From here on live() is false for every earlier run, so their remaining waits end without
    // touching the new state.
    const run = ++this.run;
    this.reset();
    // Armed before the first request, so the time spent on the group and the template counts
    // towards the limit too.
    this.armIdle(run);
    const s = new S();
    const rest = RestClient();
    try {
      // Set on a retry after the group was created; the search for the agent and the creation are
      // then skipped.
      let chatId = this.createdChatId;
      if (chatId === null) {
        const agents = (await rest.getVirtualEmployees()).data;
        if (!this.live(run)) return;
        // An answer that is not a list, or a list without a coding agent, ends in the "no coding
        // agent" failure below.
        const coder = Array.isArray(agents)
          ? agents.find((a): a is JsonMap => isJsonMap(a) && a.agentType === 'coding_agent')
          : undefined;
        const agentId = coder ? textOrNumberOf(coder.id) : null;
        if (!agentId) return this.failStep('_create_chat', s.project_step_no_coding_agent);
        const body: JsonMap = {
          name: this.request.name,
          employeeIds: [agentId],
          forceNew: true,
          organizationId: this.request.organizationId,
        };
        // The member is left out of the request altogether when nobody was picked.
        if (this.request.participants.length > 0)
          body.participants = this.request.participants.map((id) => ({ id, type: 'user', role: 'member' }));
        const created = (await rest.createProjectGroupChat(body)).data;
        // Kept even when this run is left behind: the group exists on the server now.
        chatId =
          isJsonMap(created) && isJsonMap(created.groupChat) ? textOrNumberOf(created.groupChat.id) : null;
        if (chatId !== null) this.createdChatId = chatId;
        // Must come after the id is stored: a retry may have started meanwhile, and the group
        // exists all the same.
        if (!this.live(run)) return;
        if (!chatId) return this.failStep('_create_chat', s.project_step_create_chat_failed);
      }
      this.chatId = chatId;
      this.completeStep('_create_chat', s.project_step_setting_channel);

      // The short waits in this part do no work; they pace the steps on screen and add up to 900
      // ms before the stream is opened.
      await this.sleep(200);
      if (!this.live(run)) return;
      this.addAndStartStep('_load_template', s.project_step_loading_template);
      const templateUrl = this.request.template.templateZipUrl ?? '';
      // The step is added first, so that there is a visible row for this failure to mark.
      if (!templateUrl) return this.failStep('_load_template', s.project_step_template_no_url);
      await this.sleep(500);
      if (!this.live(run)) return;
      this.completeStep('_load_template', s.project_step_template_loaded);
      await this.sleep(200);
      if (!this.live(run)) return;
      this.addAndStartStep('_connect_sse', s.project_step_connecting_server);

      const url = creationUrl({
        name: this.request.name,
        description: this.request.template.description ?? '',
        organizationId: this.request.organizationId,
        templateId: this.request.template.id,
        templateUrl,
        chatId,
      });
      // Not awaited, so start() settles once the stream is being followed; follow() handles its
      // own errors, which the catch below would not see.
      void this.follow(url, run);
    } catch (error) {
      // A failure of an abandoned run must not mark the steps of the run that replaced it.
      if (!this.live(run)) return;
      this.clearIdle();
      this.failInProgress(`${s.project_step_create_failed}: ${errorText(error)}`);
    }
  }

  private async follow(url: string, run: number): Promise<void> {
    // Kept in a local constant because a retry replaces this.abort; the checks below must look at
    // this stream's own signal.
    const abort = new AbortController();
    this.abort = abort;
    try {
      for await (const event of readDataEvents(
        this.streams.getStream(url, {}, { signal: abort.signal }),
        () => {},
      )) {
        if (abort.signal.aborted || !this.live(run)) return;
        this.onEvent(event, run);
        // Handling the event may itself have cancelled the stream, as "error" does; events already
        // received after it must not be handled.
        if (abort.signal.aborted) return;
      }
      if (!this.live(run) || abort.signal.aborted) return;
      // The server closed the stream without saying the project is complete: nothing was created.
      if (!this.completing && !this.completeReceived) this.streamFailed(CREATION_TEXTS.endedEarly);
    } catch (error) {
      // An abort can also surface as a thrown error, and that is no failure of the stream.
      if (abort.signal.aborted || !this.live(run)) return;
      this.streamFailed(errorText(error));
    }
  }

  /**
   * The stream ended without completion (closed early, broken, unreadable):
   * nothing more can arrive, so no step may go on turning and no time-out is
   * left to replace the message later.
   */
  private streamFailed(text: string): void {
    this.cancelStream();
    this.clearIdle();
    this.failInProgress(`${new S().project_step_connection_error}: ${text}`);
  }

  private onEvent(event: JsonMap, run: number): void {
    const s = new S();
    // The first event of any type proves the connection, even a heartbeat or an error.
    if (!this.streamConnected) {
      this.streamConnected = true;
      this.completeStep('_connect_sse', s.project_step_connected_server);
    }
    switch (event.type) {
      case 'steps_definition': {
        // Anything but a list announces no steps.
        const list = Array.isArray(event.steps) ? event.steps : [];
        // Adds the whole list in one action, so the sheet redraws once and not for each step.
        action(() => {
          for (const step of list) {
            if (!isJsonMap(step)) continue;
            this.steps.push({
              id: textOrNumberOf(step.id) ?? '',
              label: textOrNumberOf(step.label) ?? '',
              message: '',
              progress: 0,
              status: StepStatus.pending,
            });
          }
        })();
        return;
      }
      case 'step_update':
        this.updateQueue.push(event);
        // A loop that is already playing picks up the new update itself.
        if (!this.isProcessingQueue) void this.processQueue(run);
        return;
      case 'heartbeat':
        // Only heartbeats restart the idle timer; step updates do not, so a server that sends
        // updates without heartbeats still times out.
        this.armIdle(run);
        return;
      case 'complete':
        this.projectId = textOrNumberOf(event.project_id);
        // The server may name another conversation; without an id the one from start() stays.
        if (textOrNumberOf(event.chat_id)) this.chatId = textOrNumberOf(event.chat_id);
        this.completeReceived = true;
        // While updates are being played, completion is left to processQueue(), which calls it
        // once the queue is empty.
        if (!this.isProcessingQueue) void this.onProjectComplete(run);
        return;
      case 'error': {
        const message = textOrNumberOf(event.message);
        // A failed run reads nothing more: no later event can make it a success.
        this.cancelStream();
        this.clearIdle();
        // An empty message falls back to the general text too, not only a missing one.
        this.failInProgress(message || s.project_step_error_unknown);
        return;
      }
    }
  }

  /** Shows one update; answers whether its status changed the step's. */
  private applyUpdate(update: JsonMap): { shown: boolean; changed: boolean; status: string } {
    const status = textOrNumberOf(update.status) ?? '';
    const step = this.steps.find((s) => s.id === textOrNumberOf(update.step_id));
    // Such an update changes nothing and is reported as not shown, so the queue goes on without a
    // pause.
    if (status === 'skipped' || !step || !this.shown) return { shown: false, changed: false, status };
    const before = step.status;
    // An update without a message clears the previous one.
    step.message = textOrNumberOf(update.message) ?? '';
    step.progress = progressOf(update.progress);
    const next = STATUS_OF[status];
    if (next !== undefined) {
      step.status = next;
      // Shows the error banner, but the run goes on: isCreating stays true, so no Retry appears
      // unless the run itself ends.
      if (next === StepStatus.failed) this.errorMessage = step.message;
    }
    return { shown: true, changed: next !== undefined && before !== next, status };
  }

  private async processQueue(run: number): Promise<void> {
    this.isProcessingQueue = true;
    // New updates may arrive during a pause, so the queue length is checked again each time round.
    while (this.updateQueue.length > 0 && !this.completing && this.live(run)) {
      const update = this.updateQueue.shift() as JsonMap;
      const { shown, changed, status } = this.applyUpdate(update);
      if (!shown) continue;
      // Reads the completion flag afresh for each update. With three queued updates, a first one
      // that changes its step holds 800 ms; if "complete" arrives meanwhile, an unchanged second
      // one holds only 80 ms.
      const pause = queuePause(this.completeReceived, changed, status);
      if (pause > 0) await this.sleep(pause);
    }
    this.isProcessingQueue = false;
    // Completion may have been reported while this loop was playing, and onEvent() left it to this
    // place.
    if (this.live(run) && this.completeReceived) void this.onProjectComplete(run);
  }

  private async onProjectComplete(run: number): Promise<void> {
    if (this.completing || this.isCompleted || !this.live(run)) return;
    // Set before the first wait, so a second call returns above and a time-out can no longer fail
    // the run.
    this.completing = true;
    this.clearIdle();
    this.cancelStream();
    const s = new S();
    // Steps the server never finished are counted as done now that the project exists; failed ones
    // stay failed.
    action(() => {
      for (const step of this.steps)
        if (step.status === StepStatus.pending || step.status === StepStatus.inProgress)
          step.status = StepStatus.completed;
      this.steps.push({
        id: 'post_processing',
        label: s.project_step_finalizing,
        message: s.project_step_preparing,
        progress: 0,
        status: StepStatus.inProgress,
      });
    })();
    const rest = RestClient();
    // Needs both ids, and a failure is swallowed: the project already exists, so linking it must
    // not turn success into an error.
    if (this.projectId && this.chatId)
      await rest.updateChatProjectId({ chatId: this.chatId, projectId: this.projectId }).catch(() => null);
    if (this.projectId) await rest.initGlobalSkills(this.projectId).catch(() => null);
    // The sheet may have closed during the two requests; the timer below must not be set then.
    if (!this.live(run)) return;
    action(() => {
      this.completeStep('post_processing', s.project_step_workspace_ready);
      this.isCreating = false;
      this.isCompleted = true;
    })();
    // Opens the conversation without a click; the button does the same earlier and clears this
    // timer.
    this.openTimer = setTimeout(() => {
      this.openTimer = null;
      if (this.shown && !this.isOpening && this.isCompleted) void this.openNewConversation();
    }, OPEN_DELAY_MS);
    const lists = Registry.maybeFind(ProjectLogic);
    // Runs in the background, and a failure is only logged, since opening the conversation loads
    // the list again.
    lists
      ?.loadAllChats()
      .catch((error: unknown) => console.log(`[CreationProgress] reload failed: ${errorText(error)}`));
  }

  /** Opens the new conversation (the open timer or the button); only once. */
  async openNewConversation(): Promise<void> {
    // Cleared first, so a click just before the second is up does not lead to another opening.
    if (this.openTimer !== null) clearTimeout(this.openTimer);
    this.openTimer = null;
    if (this.isOpening) return;
    action(() => {
      this.isOpening = true;
    })();
    const chatId = this.chatId;
    const lists = Registry.maybeFind(ProjectLogic);
    let folder: ChatFolder | null = null;
    if (chatId && lists) {
      try {
        // Loads the list so that it can contain the new group. If that fails, the search below
        // uses whatever the list holds already.
        await lists.loadAllChats();
      } catch (error) {
        console.log(`[CreationProgress] reload failed: ${errorText(error)}`);
      }
      folder = lists.projectList.find((c) => c.id === chatId) ?? null;
    }
    // Closes the sheet in any case; when the conversation is not in the list, closing is all that
    // happens.
    this.host.close();
    if (chatId && folder) this.host.openConversation(chatId, folder);
  }

  private onTimeout(run: number): void {
    this.idleTimer = null;
    // Once completion has begun the run can no longer time out.
    if (this.completing || !this.live(run)) return;
    this.cancelStream();
    this.failInProgress(new S().project_step_timeout);
  }

  /** Retry: a new run from the start (it creates a new group conversation). */
  retry(): void {
    // The new run goes on in createdChatId when an earlier one got as far as creating the group.
    void this.start();
  }
}
