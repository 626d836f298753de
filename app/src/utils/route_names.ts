/** Route names that code outside the route table pushes or looks for; the table itself names every route. */
export const HOME_ROUTE = "/home-page";
export const HOST_LOBBY_ROUTE = "/host-pre-game-page";
export const WAITING_LOBBY_ROUTE = "/waiting-lobby";
