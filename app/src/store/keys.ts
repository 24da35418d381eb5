/** Every local cache and storage key of the application. */
export const CACHE = {
  userInfo: "_userInfo",
  userId: "_userId",
  locationInfo: "_locationInfo",
  linshidian: "_linshidian",
  catelist: "_catelist",
  pushchannel: "_pushchannel",
  fontsize: "_fontsize",
  serchhitorylist: "_serchhitorylist",
  themeBgColor: "_themeBgColor",
  darkMode: "_darkMode",
  /** Followed by ":" and the group: the room's last messages, drawn at once when it opens again. */
  chatRoom: "_chatRoom",
  /** Followed by ":", the user and the group: the user's messages the server has not acknowledged. */
  chatOutbox: "_chatOutbox",
} as const;

export const STORAGE = {
  launchFlag: "launchFlag",
  videolist: "videolist",
  videoID: "videoID",
  zuozhe: "zuozhe",
  commandcount: "commandcount",
  /** Set while writes wait in the outbox: the start loads the outbox only then. */
  outboxWaiting: "outboxWaiting",
} as const;
