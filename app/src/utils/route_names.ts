/** Route names that code outside the route table pushes or looks for; the table itself names every route. */
export const HOME_ROUTE = "/home-page";
/**
 * These strings are compared and pushed as they stand, so a changed value must change in the route
 * table too.
 */
export const HOST_LOBBY_ROUTE = "/host-pre-game-page";
export const WAITING_LOBBY_ROUTE = "/waiting-lobby";
export const GAME_QUESTION_ROUTE = "/game-question-page";
/**
 * Spelled with underscores where the other routes here use hyphens; the bots bench waits for this
 * exact text.
 */
export const SELECT_ANSWER_ROUTE = "/select_answer_page";
export const WIN_LOSE_ROUTE = "/win-lose-page-v2";
/**
 * Reached after the last round, in place of another question page.
 */
export const GAME_RESULT_ROUTE = "/game-result-v2";
export const SELECT_JOIN_MODE_ROUTE = "/select-join-mode-page";
export const SELECT_MODE_ROUTE = "/select-mode-page";
export const CATEGORY_ROUTE = "/category-page";
export const CREATE_GAME_ROUTE = "/create-game";
export const JOIN_ROUTE = "/join-page";
export const MATCHMAKING_ROUTE = "/matchmaking-screen";
export const MESSAGE_TUTORIAL_ROUTE = "/message-tutorial";
export const SETTINGS_ROUTE = "/settings-page";
export const DIRECT_CHAT_LIST_ROUTE = "/direct-chat-list";
export const FORTUNE_WHEEL_ROUTE = "/fortune-wheel";
