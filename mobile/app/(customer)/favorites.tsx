export { default } from "@/buyer/account/FavoriteShops";
