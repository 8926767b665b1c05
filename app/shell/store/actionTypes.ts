// Every action's `type` is the action's own name.
export const SIGNUP_REQUEST = 'SIGNUP_REQUEST';
export const SIGNUP_FAILURE = 'SIGNUP_FAILURE';
export const FB_SIGNIN_REQUEST = 'FB_SIGNIN_REQUEST';
export const FB_SIGNIN_FAILURE = 'FB_SIGNIN_FAILURE';
export const SIGNIN_REQUEST = 'SIGNIN_REQUEST';
export const SIGNIN_FAILURE = 'SIGNIN_FAILURE';
/**
 * A new `accessToken` in the state makes the store flush its tree at once instead of waiting out
 * the write interval.
 */
export const SIGNIN_SUCCESS = 'SIGNIN_SUCCESS';
export const SIGNOUT = 'SIGNOUT';
export const UPDATE_NETWORK_CONNECTION_STATUS = 'UPDATE_NETWORK_CONNECTION_STATUS';
/**
 * The record is made under a local id; the server's id follows in UPDATE_FOTO_SERVER_ID, and
 * caption, rating and delete actions go on naming the photo by the local one.
 */
export const CREATE_FOTO = 'CREATE_FOTO';
export const UPDATE_FOTO_SERVER_ID = 'UPDATE_FOTO_SERVER_ID';
export const UPDATE_FOTO_CAPTION = 'UPDATE_FOTO_CAPTION';
export const ADD_RATING = 'ADD_RATING';
export const DELETE_FOTO = 'DELETE_FOTO';
export const CREATE_GUESS = 'CREATE_GUESS';
export const UPDATE_GUESS_SERVER_ID = 'UPDATE_GUESS_SERVER_ID';
export const CREATE_TAG = 'CREATE_TAG';
export const SET_FOTO_TAGS = 'SET_FOTO_TAGS';
export const UPDATE_TAG_SERVER_ID = 'UPDATE_TAG_SERVER_ID';
export const SET_DAILY_GOAL = 'SET_DAILY_GOAL';
export const SET_COMMENT_DRAFT = 'SET_COMMENT_DRAFT';
export const ADD_TAG = 'ADD_TAG';
export const CLEAR_TAGS = 'CLEAR_TAGS';
export const START_DRAFT = 'START_DRAFT';
export const UPDATE_DRAFT = 'UPDATE_DRAFT';
export const END_DRAFT = 'END_DRAFT';
/** The stored tree, read back at start. */
export const RESTORE_TREE = 'RESTORE_TREE';
/**
 * Recounts `unseen` as the ids above `seenId`, which stays put: with 10 seen, [14, 12, 10] gives
 * 2.
 */
export const ACTIVITY_LOOKED = 'ACTIVITY_LOOKED';
/**
 * Raises `seenId` to the given id if that is larger, and sets `unseen` to 0 either way.
 */
export const ACTIVITY_SEEN = 'ACTIVITY_SEEN';
// Declared with the photo types; the upload reports through UPDATE_FOTO_SERVER_ID instead.
export const UPLOAD_FOTO_REQUEST = 'UPLOAD_FOTO_REQUEST';
export const UPLOAD_FOTO_FAILURE = 'UPLOAD_FOTO_FAILURE';
export const UPLOAD_FOTO_SUCCESS = 'UPLOAD_FOTO_SUCCESS';
