import OrdersScreen from "@/merchant/board/OrdersScreen";

export default OrdersScreen;
