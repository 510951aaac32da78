// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ParitySession } from "../../kit/session";
import { PublicMediaScope } from "../../ui/public_media_scope";
import { deferred } from "../../testing/deferred";
import type { PublicMediaReader, PublicMediaReply } from "../media_reply";
import { queryEntries } from "../media_reply";
import { ArticleArgument, Story } from "../media_story";
import { ArticleState, SHARE_WAIT_MS } from "../article_state";
import { Article } from "./article_screen";
import { ArticleWidgets } from "./article_blocks";

const BASE = 1_793_462_400;
const detail = (id: string, content = "<p>Body text</p>") => ({ newsID: Number(id), issueTime: BASE, newsTitle: `Title ${id}`, newsContent: content });
const reply = (data: unknown): PublicMediaReply => ({ data, archivedOriginal: false, detail: true });

/**
 * Each call is noted before the answer is produced, so a read that fails is counted too. An answer
 * that throws at once turns into a rejected promise, because the reader is async.
 */
function recorder(answer: (id: string, locale: string) => Promise<PublicMediaReply> | PublicMediaReply) {
  const calls: string[] = [];
  const reader: PublicMediaReader = async (locale, endpoint, query) => {
    const id = Object.fromEntries(queryEntries(query)).id ?? "";
    calls.push(`${locale} ${endpoint} ${id}`);
    return answer(id, locale);
  };
  return { reader, calls };
}

// what each kind of opener hands over, as the one argument type
function argumentOf(value: string | Story | undefined): ArticleArgument | null {
  // Only undefined means no argument. An empty string still becomes an id argument, so the empty
  // case goes through the same id handling as "abc".
  if (value === undefined) return null;
  return value instanceof Story ? ArticleArgument.ofStory(value) : ArticleArgument.ofId(value);
}

/**
 * The session can be passed in so that a test mounts the screen twice with the same one. Whatever
 * the second mount shows at once has then outlived the first screen.
 */
function show(reader: PublicMediaReader, argument: string | Story | undefined, session = new ParitySession()) {
  const view = render(
    <PublicMediaScope read={reader}>
      <Article session={session} login={null} open={() => {}} argument={argumentOf(argument)} />
    </PublicMediaScope>,
  );
  return { session, view };
}

// Puts real timers back after each case, since waits such as findByText in a later case could hang
// on a faked clock.
afterEach(() => vi.useRealTimers());

describe("the article screen", () => {
  it.each([["abc"], [""], ["1234567890123456789"], [undefined]])("the argument %j shows Article unavailable and reads nothing", async (argument) => {
    const { reader, calls } = recorder(() => reply(detail("1")));
    show(reader, argument);
    expect(await screen.findByText("资讯暂不可用")).toBeTruthy();
    // Lets pending effects and promise callbacks run first, so a read that starts slightly late
    // would already be in the list checked next.
    await act(async () => {});
    expect(calls).toEqual([]);
  });

  it("a failed Chinese article opened again shows the error at once without a request; Retry reads it", async () => {
    // The reader looks at this flag on each call, so the test can bring the source back up between
    // the reopening and the Retry tap.
    let fail = true;
    const { reader, calls } = recorder((id) => {
      if (fail) throw new Error("down");
      return reply(detail(id));
    });
    const session = new ParitySession();
    const first = show(reader, "12345", session);
    expect(await screen.findByText("正文加载失败")).toBeTruthy();
    first.view.unmount();
    expect(calls).toHaveLength(1);
    show(reader, "12345", session);
    // getByText does not wait, unlike findByText, so this fails if the error only shows after
    // another asynchronous read.
    expect(screen.getByText("正文加载失败")).toBeTruthy();
    await act(async () => {});
    expect(calls).toHaveLength(1);
    fail = false;
    fireEvent.click(screen.getByTestId("article-retry"));
    expect(await screen.findByText("Title 12345")).toBeTruthy();
    // Counts just the detail requests, the failed first one and the retry; a request to another
    // endpoint would not disturb the number.
    expect(calls.filter((c) => c.includes(" detail "))).toHaveLength(2);
  });

  it("an English news article opened again shows its stored detail at once and reads again; a failed re-read keeps it", async () => {
    let calls = 0;
    // Keeps the second read open until the test settles it, so the stored detail is seen while the
    // new request is still under way.
    const second = deferred<PublicMediaReply>();
    const reader: PublicMediaReader = async (_l, _e, query) => {
      calls += 1;
      const id = Object.fromEntries(queryEntries(query)).id!;
      return calls === 1 ? reply(detail(id)) : second.promise;
    };
    const session = new ParitySession();
    session.language = "English";
    const first = show(reader, "777", session);
    expect(await screen.findByText("Title 777")).toBeTruthy();
    first.view.unmount();
    show(reader, "777", session);
    expect(screen.getByText("Title 777")).toBeTruthy();
    await waitFor(() => expect(calls).toBe(2));
    // The rejection happens inside act, so the state change it causes is drawn before the next
    // check.
    await act(async () => second.reject(new Error("down")));
    expect(screen.getByText("Title 777")).toBeTruthy();
    expect(screen.queryByText("Unable to load article")).toBeNull();
  });

  it("a story with a body shows as given and reads nothing; the same story without a body is read by its id", async () => {
    const { reader, calls } = recorder((id) => reply(detail(id, "<p>Loaded body</p>")));
    const given = new Story({ id: "55", channel: "announcements", title: "Given", body: "Given body" });
    const one = show(reader, given);
    expect(screen.getByText("Given body")).toBeTruthy();
    await act(async () => {});
    expect(calls).toEqual([]);
    one.view.unmount();
    // This story carries no body, so the screen has to fetch one; the id in the recorded call
    // shows it came from the story that was handed over.
    show(reader, new Story({ id: "56", channel: "flash", title: "Bare" }));
    expect(await screen.findByText("Loaded body")).toBeTruthy();
    expect(calls).toEqual(["zh-CN detail 56"]);
  });
});

describe("sharing an article", () => {
  // Builds the state without rendering the screen, so timing and call counts can be checked
  // directly. The afterFrame given here drops its callback, so work handed to it does not run in
  // these cases.
  function state(resolveLink: () => Promise<string | null>) {
    const openShare = vi.fn();
    const s = new ArticleState({
      session: new ParitySession(),
      login: null,
      open: () => {},
      argument: ArticleArgument.ofId("9"),
      openExternal: async () => true,
      showSnackBar: () => {},
      openShare,
      resolveLink,
      afterFrame: () => {},
    });
    s.mount();
    return { s, openShare };
  }

  it("before the body arrives, Share shows the wait message for 1,800 ms, and another tap restarts it", () => {
    // The clock must be faked before the first tap, or the toast's timer would run on real time
    // and advancing would not reach it.
    vi.useFakeTimers();
    const { s } = state(async () => null);
    // The call is not awaited and the test body is synchronous, so the reply cannot arrive and the
    // status stays at loading throughout.
    s.configure((async () => reply(detail("9"))) as PublicMediaReader, s.session, s.argument);
    expect([s.status, s.shareAction]).toEqual(["loading", "wait"]);
    s.showShareWaiting();
    expect(s.toast).toBe("请等待正文加载完成后再分享");
    vi.advanceTimersByTime(SHARE_WAIT_MS - 100);
    // The first tap is at 0 and this one at 1,700 ms. A timer that was not restarted would clear
    // the toast at 1,800; instead it is still there at 3,499 and gone at 3,500.
    s.showShareWaiting();
    vi.advanceTimersByTime(SHARE_WAIT_MS - 1);
    expect(s.toast).toBeDefined();
    vi.advanceTimersByTime(1);
    expect(s.toast).toBeUndefined();
  });

  it("two quick taps make one resolver call and one preview", async () => {
    const link = deferred<string | null>();
    const resolve = vi.fn(() => link.promise);
    const { s, openShare } = state(resolve);
    const story = new Story({ id: "9", channel: "news", title: "t", body: "b" });
    // Neither call is awaited yet, so the second tap lands while the first still waits for its
    // link.
    const a = s.shareArticle(story);
    const b = s.shareArticle(story);
    link.resolve("https://h5.example/h5/register?lang=zh_CN");
    await Promise.all([a, b]);
    expect(resolve).toHaveBeenCalledTimes(1);
    expect(openShare).toHaveBeenCalledTimes(1);
    // The language comes from a fresh session whose language was not set, which here gives "zh".
    expect(openShare.mock.calls[0]![0]).toMatchObject({ language: "zh", link: "https://h5.example/h5/register?lang=zh_CN" });
  });
});

describe("the article blocks", () => {
  it.each([
    ["https://example.org/a", "Image unavailable. View the original article."],
    ["", "Image unavailable."],
  ])("a refused image with the original link %j reads %s", (url, text) => {
    const session = new ParitySession();
    session.language = "English";
    // The body holds a paragraph besides the image, so the missing-image text is read from its own
    // element and not from the whole article.
    const story = new Story({ id: "1", channel: "news", title: "t", url, newsContent: '<p>a</p><img src="https://evil.example/x.png">' });
    render(<ArticleWidgets session={session} story={story} ready openOriginal={() => {}} open={() => {}} offlineSample={false} archivedOriginal={false} detailRead={false} />);
    expect(screen.getByTestId("article-image-missing").textContent).toBe(text);
  });
});
